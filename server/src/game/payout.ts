// How a pot is paid out, exact to the kobo: the house takes its cut (rounded down), the rest is
// split equally between the winners (rounded down), and the kobo the split leaves over go to the
// house with its cut.
export interface Payout {
  cutKobo: number;
  shareKobo: number;
}

export function payout(potKobo: number, houseCutPercent: number, winners: number): Payout {
  const cut = Math.floor((potKobo * houseCutPercent) / 100);
  if (winners <= 0) return { cutKobo: potKobo, shareKobo: 0 };
  const share = Math.floor((potKobo - cut) / winners);
  return { cutKobo: potKobo - share * winners, shareKobo: share };
}
