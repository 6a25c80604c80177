// A fresh stand-in account for a benchmark run: signs up a new user and logs in.
export async function api(
  origin: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = token;
  const response = await fetch(origin + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The HTTP status is not looked at, so an error reply with a JSON body comes back like a success
  // and callers must inspect its fields.
  return (await response.json()) as Record<string, unknown>;
}

export async function newUser(
  origin: string,
  prefix = 'bench',
): Promise<{ token: string; username: string }> {
  // The time in base 36 takes 8 characters, so 'bench' gives 13; a prefix over 12 would lose the
  // fastest-changing last digits to the cut.
  const username = `${prefix}${Date.now().toString(36)}`.slice(0, 20);
  const password = 'Whot#Bench2026';
  // The reply is dropped, so a refused sign-up surfaces only through the token check below. The
  // random part spans 1000000 to 9999999, keeping the phone number at 11 digits.
  await api(origin, 'POST', '/api/register', {
    username,
    password,
    email: `${username}@example.com`,
    phone_number: '0801' + String(Math.floor(1e6 + Math.random() * 9e6)),
    above18: true,
  });
  const login = await api(origin, 'POST', '/api/login', { username, password });
  if (typeof login.token !== 'string') throw new Error(`login failed: ${JSON.stringify(login)}`);
  return { token: login.token, username };
}
