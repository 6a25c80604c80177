// The stand-in's terms and conditions: a title, a date line, an opening paragraph and thirteen
// numbered sections with numbered clauses; the responsible-gaming section is set off and holds
// a bulleted list. Operators replace the whole text through the TERMS_TEXT setting.

interface Section {
  title: string;
  /**
   * Clause texts in reading order. They go into the page as HTML without escaping, so a clause may
   * carry its own markup, as the bold age limit under Eligibility does, and a literal angle
   * bracket would have to be written as an entity.
   */
  clauses: string[];
  /**
   * Bullets printed after the last clause and left unnumbered, so that clause should lead into
   * them, as the one ending in a colon does.
   */
  list?: string[];
  /**
   * Puts the whole section, heading included, inside a block quote; left out, the section is
   * printed plainly.
   */
  setOff?: boolean;
}

/**
 * Array order is the numbering: no number is stored, so inserting or moving an entry renumbers
 * every section after it. Withdrawals stands fourth, so its clauses print as 4.1 and 4.2. Any text
 * that cites a clause by number has to be changed along with the order.
 */
const SECTIONS: Section[] = [
  {
    title: 'Eligibility',
    clauses: [
      'You must be <b>18 years or older</b> and resident in Nigeria to open an account or play.',
      'One person may hold one account. Accounts opened for someone else will be closed.',
    ],
  },
  {
    title: 'Your account',
    clauses: [
      'Keep your password to yourself. You are responsible for everything done with your login.',
      'Keep your e-mail address, phone number and bank details up to date in your profile.',
    ],
  },
  {
    title: 'Deposits',
    clauses: [
      'Deposits are made by bank transfer to the account shown in the app, with your username as the reference.',
      'A deposit is credited once the transfer has been confirmed; until then it shows as pending.',
    ],
  },
  {
    title: 'Withdrawals',
    clauses: [
      'Withdrawals are paid to the bank account in your profile after review; the minimum is ₦1,000.',
      'The amount is held from your balance while the request is pending and returned if it is rejected.',
    ],
  },
  {
    title: 'Cash games',
    clauses: [
      'Each table has a bet; you bring at least the bet to the table when you sit down and may top up between games.',
      'The pot goes to the winner or is shared between tied winners after the house cut.',
    ],
  },
  {
    title: 'Rules of play',
    clauses: [
      'Games follow the house rules of Whot shown at each table; the server decides every move, draw and timer.',
      'A player who misses too many turns in a row is removed from the table.',
    ],
  },
  {
    title: 'Tournaments',
    clauses: [
      'Registration fees are taken when you register and are not refunded once a tournament has started.',
      'Prizes are paid according to the prize split shown in the tournament details.',
    ],
  },
  {
    title: 'Bonuses',
    clauses: [
      'The welcome bonus and referral bonuses are credited to your balance as shown in your transactions.',
      'Bonuses obtained through several accounts or by abuse will be withdrawn.',
    ],
  },
  {
    title: 'Responsible gaming',
    setOff: true,
    clauses: [
      'Play for fun and only with money you can afford to lose.',
      'If gambling stops being fun, we are here to help:',
    ],
    list: [
      'set yourself a limit before you play and keep to it;',
      'take regular breaks and never chase your losses;',
      'ask us to close your account for a period of your choosing.',
    ],
  },
  {
    title: 'Fair play',
    clauses: [
      'Collusion, the use of software to play for you, and sharing information about cards are forbidden.',
      'We may hold winnings while we investigate unfair play.',
    ],
  },
  {
    title: 'Records',
    clauses: [
      'Every stake, payout and balance is recorded by Tablewin; our record is the one that counts.',
      'Report anything that looks wrong within 30 days through customer support.',
    ],
  },
  {
    title: 'Changes to these terms',
    clauses: [
      'We may change these terms; the date above shows when they last changed.',
      'Continuing to play after a change means you accept the new terms.',
    ],
  },
  {
    title: 'Governing law',
    clauses: [
      'These terms are governed by the laws of the Federal Republic of Nigeria.',
      'Disputes that cannot be settled with customer support go to the courts of Lagos State.',
    ],
  },
];

/**
 * Turns one entry into HTML. It is passed straight to map, which supplies the zero-based index, so
 * the ninth entry arrives with index 8 and becomes section 9 with clauses 9.1 and 9.2.
 */
function section(entry: Section, index: number): string {
  const number = index + 1;
  const clauses = entry.clauses.map((clause, i) => `<p>${number}.${i + 1} ${clause}</p>`).join('');
  // A section without a list must give an empty string here, or the word undefined would be
  // printed in the text.
  const list = entry.list
    ? `<ul>${entry.list.map((item) => `<li>${item}</li>`).join('')}</ul>`
    : '';
  const body = `<h4>${number}. ${entry.title}</h4>${clauses}${list}`;
  return entry.setOff ? `<blockquote>${body}</blockquote>` : body;
}

/**
 * The pieces are joined with a space, which matters for the opening paragraph: it is split over
 * two entries in mid-sentence, and an empty separator would run "them" and "before" together. The
 * date line here is the one the section on changes calls "the date above", so an edit to any
 * clause calls for a new date.
 */
export const DEFAULT_TERMS_TEXT = [
  '<h3>Tablewin Terms and Conditions</h3>',
  '<p><i>Last updated: 1 December 2026</i></p>',
  '<p>These terms apply to everyone who opens an account or plays on Tablewin. Please read them',
  'before you deposit or play.</p>',
  ...SECTIONS.map(section),
].join(' ');
