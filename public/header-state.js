// Runs before the lobby's first paint: the stored login token decides which header controls
// show, so the header has its final size at once and nothing moves when the lobby starts.
// (An external file: the pages' security policy allows no inline script.)
try {
  document.documentElement.classList.add(
    window.localStorage.getItem('token') === null ? 'no-token' : 'has-token',
  );
} catch {
  // Storage refused: the lobby sets the header when it starts.
}
