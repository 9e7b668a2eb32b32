/**
 * The country table and `getCountry`, which maps a phone number to its country row.
 */

export interface CountryRow {
  /** English short name; it reaches usage events, so it is part of the interface. */
  readonly name: string;
  /** "+" and the dial code; may hold one inner space ("+7 7"), ignored when matching. */
  readonly dial: string;
  /** ISO 3166-1 alpha-2 code, the libphonenumber region. */
  readonly code: string;
}

/** What `getCountry` gives when no row matches. */
export const EMPTY_COUNTRY: CountryRow = Object.freeze({ name: '', dial: '', code: '' });

/**
 * Ordered by name in character-code order. The order decides ties between rows that share a dial
 * code: the first such row wins.
 */
export const CountryList: readonly CountryRow[] = Object.freeze(
  (
    [
      { name: 'Afghanistan', dial: '+93', code: 'AF' },
      { name: 'Albania', dial: '+355', code: 'AL' },
      { name: 'Algeria', dial: '+213', code: 'DZ' },
      { name: 'AmericanSamoa', dial: '+1684', code: 'AS' },
      { name: 'Andorra', dial: '+376', code: 'AD' },
      { name: 'Angola', dial: '+244', code: 'AO' },
      { name: 'Anguilla', dial: '+1264', code: 'AI' },
      { name: 'Antarctica', dial: '+672', code: 'AQ' },
      { name: 'Antigua and Barbuda', dial: '+1268', code: 'AG' },
      { name: 'Argentina', dial: '+54', code: 'AR' },
      { name: 'Armenia', dial: '+374', code: 'AM' },
      { name: 'Aruba', dial: '+297', code: 'AW' },
      { name: 'Australia', dial: '+61', code: 'AU' },
      { name: 'Austria', dial: '+43', code: 'AT' },
      { name: 'Azerbaijan', dial: '+994', code: 'AZ' },
      { name: 'Bahamas', dial: '+1242', code: 'BS' },
      { name: 'Bahrain', dial: '+973', code: 'BH' },
      { name: 'Bangladesh', dial: '+880', code: 'BD' },
      { name: 'Barbados', dial: '+1246', code: 'BB' },
      { name: 'Belarus', dial: '+375', code: 'BY' },
      { name: 'Belgium', dial: '+32', code: 'BE' },
      { name: 'Belize', dial: '+501', code: 'BZ' },
      { name: 'Benin', dial: '+229', code: 'BJ' },
      { name: 'Bermuda', dial: '+1441', code: 'BM' },
      { name: 'Bhutan', dial: '+975', code: 'BT' },
      { name: 'Bolivia, Plurinational State of', dial: '+591', code: 'BO' },
      { name: 'Bosnia and Herzegovina', dial: '+387', code: 'BA' },
      { name: 'Botswana', dial: '+267', code: 'BW' },
      { name: 'Brazil', dial: '+55', code: 'BR' },
      { name: 'British Indian Ocean Territory', dial: '+246', code: 'IO' },
      { name: 'Brunei Darussalam', dial: '+673', code: 'BN' },
      { name: 'Bulgaria', dial: '+359', code: 'BG' },
      { name: 'Burkina Faso', dial: '+226', code: 'BF' },
      { name: 'Burundi', dial: '+257', code: 'BI' },
      { name: 'Cambodia', dial: '+855', code: 'KH' },
      { name: 'Cameroon', dial: '+237', code: 'CM' },
      { name: 'Canada', dial: '+1', code: 'CA' },
      { name: 'Cape Verde', dial: '+238', code: 'CV' },
      { name: 'Cayman Islands', dial: '+1 345', code: 'KY' },
      { name: 'Central African Republic', dial: '+236', code: 'CF' },
      { name: 'Chad', dial: '+235', code: 'TD' },
      { name: 'Chile', dial: '+56', code: 'CL' },
      { name: 'China', dial: '+86', code: 'CN' },
      { name: 'Christmas Island', dial: '+61', code: 'CX' },
      { name: 'Cocos (Keeling) Islands', dial: '+61', code: 'CC' },
      { name: 'Colombia', dial: '+57', code: 'CO' },
      { name: 'Comoros', dial: '+269', code: 'KM' },
      { name: 'Congo', dial: '+242', code: 'CG' },
      { name: 'Congo, The Democratic Republic of the', dial: '+243', code: 'CD' },
      { name: 'Cook Islands', dial: '+682', code: 'CK' },
      { name: 'Costa Rica', dial: '+506', code: 'CR' },
      { name: "Cote d'Ivoire", dial: '+225', code: 'CI' },
      { name: 'Croatia', dial: '+385', code: 'HR' },
      { name: 'Cuba', dial: '+53', code: 'CU' },
      { name: 'Cyprus', dial: '+357', code: 'CY' },
      { name: 'Czech Republic', dial: '+420', code: 'CZ' },
      { name: 'Denmark', dial: '+45', code: 'DK' },
      { name: 'Djibouti', dial: '+253', code: 'DJ' },
      { name: 'Dominica', dial: '+1767', code: 'DM' },
      { name: 'Dominican Republic', dial: '+1849', code: 'DO' },
      { name: 'Ecuador', dial: '+593', code: 'EC' },
      { name: 'Egypt', dial: '+20', code: 'EG' },
      { name: 'El Salvador', dial: '+503', code: 'SV' },
      { name: 'Equatorial Guinea', dial: '+240', code: 'GQ' },
      { name: 'Eritrea', dial: '+291', code: 'ER' },
      { name: 'Estonia', dial: '+372', code: 'EE' },
      { name: 'Ethiopia', dial: '+251', code: 'ET' },
      { name: 'Falkland Islands (Malvinas)', dial: '+500', code: 'FK' },
      { name: 'Faroe Islands', dial: '+298', code: 'FO' },
      { name: 'Fiji', dial: '+679', code: 'FJ' },
      { name: 'Finland', dial: '+358', code: 'FI' },
      { name: 'France', dial: '+33', code: 'FR' },
      { name: 'French Guiana', dial: '+594', code: 'GF' },
      { name: 'French Polynesia', dial: '+689', code: 'PF' },
      { name: 'Gabon', dial: '+241', code: 'GA' },
      { name: 'Gambia', dial: '+220', code: 'GM' },
      { name: 'Georgia', dial: '+995', code: 'GE' },
      { name: 'Germany', dial: '+49', code: 'DE' },
      { name: 'Ghana', dial: '+233', code: 'GH' },
      { name: 'Gibraltar', dial: '+350', code: 'GI' },
      { name: 'Greece', dial: '+30', code: 'GR' },
      { name: 'Greenland', dial: '+299', code: 'GL' },
      { name: 'Grenada', dial: '+1473', code: 'GD' },
      { name: 'Guadeloupe', dial: '+590', code: 'GP' },
      { name: 'Guam', dial: '+1671', code: 'GU' },
      { name: 'Guatemala', dial: '+502', code: 'GT' },
      { name: 'Guernsey', dial: '+44', code: 'GG' },
      { name: 'Guinea', dial: '+224', code: 'GN' },
      { name: 'Guinea-Bissau', dial: '+245', code: 'GW' },
      { name: 'Guyana', dial: '+592', code: 'GY' },
      { name: 'Haiti', dial: '+509', code: 'HT' },
      { name: 'Holy See (Vatican City State)', dial: '+379', code: 'VA' },
      { name: 'Honduras', dial: '+504', code: 'HN' },
      { name: 'Hong Kong', dial: '+852', code: 'HK' },
      { name: 'Hungary', dial: '+36', code: 'HU' },
      { name: 'Iceland', dial: '+354', code: 'IS' },
      { name: 'India', dial: '+91', code: 'IN' },
      { name: 'Indonesia', dial: '+62', code: 'ID' },
      { name: 'Iran, Islamic Republic of', dial: '+98', code: 'IR' },
      { name: 'Iraq', dial: '+964', code: 'IQ' },
      { name: 'Ireland', dial: '+353', code: 'IE' },
      { name: 'Isle of Man', dial: '+44', code: 'IM' },
      { name: 'Israel', dial: '+972', code: 'IL' },
      { name: 'Italy', dial: '+39', code: 'IT' },
      { name: 'Jamaica', dial: '+1876', code: 'JM' },
      { name: 'Japan', dial: '+81', code: 'JP' },
      { name: 'Jersey', dial: '+44', code: 'JE' },
      { name: 'Jordan', dial: '+962', code: 'JO' },
      { name: 'Kazakhstan', dial: '+7 7', code: 'KZ' },
      { name: 'Kenya', dial: '+254', code: 'KE' },
      { name: 'Kiribati', dial: '+686', code: 'KI' },
      { name: "Korea, Democratic People's Republic of", dial: '+850', code: 'KP' },
      { name: 'Korea, Republic of', dial: '+82', code: 'KR' },
      { name: 'Kuwait', dial: '+965', code: 'KW' },
      { name: 'Kyrgyzstan', dial: '+996', code: 'KG' },
      { name: "Lao People's Democratic Republic", dial: '+856', code: 'LA' },
      { name: 'Latvia', dial: '+371', code: 'LV' },
      { name: 'Lebanon', dial: '+961', code: 'LB' },
      { name: 'Lesotho', dial: '+266', code: 'LS' },
      { name: 'Liberia', dial: '+231', code: 'LR' },
      { name: 'Libyan Arab Jamahiriya', dial: '+218', code: 'LY' },
      { name: 'Liechtenstein', dial: '+423', code: 'LI' },
      { name: 'Lithuania', dial: '+370', code: 'LT' },
      { name: 'Luxembourg', dial: '+352', code: 'LU' },
      { name: 'Macao', dial: '+853', code: 'MO' },
      { name: 'Macedonia, The Former Yugoslav Republic of', dial: '+389', code: 'MK' },
      { name: 'Madagascar', dial: '+261', code: 'MG' },
      { name: 'Malawi', dial: '+265', code: 'MW' },
      { name: 'Malaysia', dial: '+60', code: 'MY' },
      { name: 'Maldives', dial: '+960', code: 'MV' },
      { name: 'Mali', dial: '+223', code: 'ML' },
      { name: 'Malta', dial: '+356', code: 'MT' },
      { name: 'Marshall Islands', dial: '+692', code: 'MH' },
      { name: 'Martinique', dial: '+596', code: 'MQ' },
      { name: 'Mauritania', dial: '+222', code: 'MR' },
      { name: 'Mauritius', dial: '+230', code: 'MU' },
      { name: 'Mayotte', dial: '+262', code: 'YT' },
      { name: 'Mexico', dial: '+52', code: 'MX' },
      { name: 'Micronesia, Federated States of', dial: '+691', code: 'FM' },
      { name: 'Moldova, Republic of', dial: '+373', code: 'MD' },
      { name: 'Monaco', dial: '+377', code: 'MC' },
      { name: 'Mongolia', dial: '+976', code: 'MN' },
      { name: 'Montenegro', dial: '+382', code: 'ME' },
      { name: 'Montserrat', dial: '+1664', code: 'MS' },
      { name: 'Morocco', dial: '+212', code: 'MA' },
      { name: 'Mozambique', dial: '+258', code: 'MZ' },
      { name: 'Myanmar', dial: '+95', code: 'MM' },
      { name: 'Namibia', dial: '+264', code: 'NA' },
      { name: 'Nauru', dial: '+674', code: 'NR' },
      { name: 'Nepal', dial: '+977', code: 'NP' },
      { name: 'Netherlands', dial: '+31', code: 'NL' },
      { name: 'Netherlands Antilles', dial: '+599', code: 'AN' },
      { name: 'New Caledonia', dial: '+687', code: 'NC' },
      { name: 'New Zealand', dial: '+64', code: 'NZ' },
      { name: 'Nicaragua', dial: '+505', code: 'NI' },
      { name: 'Niger', dial: '+227', code: 'NE' },
      { name: 'Nigeria', dial: '+234', code: 'NG' },
      { name: 'Niue', dial: '+683', code: 'NU' },
      { name: 'Norfolk Island', dial: '+672', code: 'NF' },
      { name: 'Northern Mariana Islands', dial: '+1670', code: 'MP' },
      { name: 'Norway', dial: '+47', code: 'NO' },
      { name: 'Oman', dial: '+968', code: 'OM' },
      { name: 'Pakistan', dial: '+92', code: 'PK' },
      { name: 'Palau', dial: '+680', code: 'PW' },
      { name: 'Palestinian Territory, Occupied', dial: '+970', code: 'PS' },
      { name: 'Panama', dial: '+507', code: 'PA' },
      { name: 'Papua New Guinea', dial: '+675', code: 'PG' },
      { name: 'Paraguay', dial: '+595', code: 'PY' },
      { name: 'Peru', dial: '+51', code: 'PE' },
      { name: 'Philippines', dial: '+63', code: 'PH' },
      { name: 'Pitcairn', dial: '+872', code: 'PN' },
      { name: 'Poland', dial: '+48', code: 'PL' },
      { name: 'Portugal', dial: '+351', code: 'PT' },
      { name: 'Puerto Rico', dial: '+1939', code: 'PR' },
      { name: 'Qatar', dial: '+974', code: 'QA' },
      { name: 'Romania', dial: '+40', code: 'RO' },
      { name: 'Russia', dial: '+7', code: 'RU' },
      { name: 'Rwanda', dial: '+250', code: 'RW' },
      { name: 'Réunion', dial: '+262', code: 'RE' },
      { name: 'Saint Barthélemy', dial: '+590', code: 'BL' },
      { name: 'Saint Helena, Ascension and Tristan Da Cunha', dial: '+290', code: 'SH' },
      { name: 'Saint Kitts and Nevis', dial: '+1869', code: 'KN' },
      { name: 'Saint Lucia', dial: '+1758', code: 'LC' },
      { name: 'Saint Martin', dial: '+590', code: 'MF' },
      { name: 'Saint Pierre and Miquelon', dial: '+508', code: 'PM' },
      { name: 'Saint Vincent and the Grenadines', dial: '+1784', code: 'VC' },
      { name: 'Samoa', dial: '+685', code: 'WS' },
      { name: 'San Marino', dial: '+378', code: 'SM' },
      { name: 'Sao Tome and Principe', dial: '+239', code: 'ST' },
      { name: 'Saudi Arabia', dial: '+966', code: 'SA' },
      { name: 'Senegal', dial: '+221', code: 'SN' },
      { name: 'Serbia', dial: '+381', code: 'RS' },
      { name: 'Seychelles', dial: '+248', code: 'SC' },
      { name: 'Sierra Leone', dial: '+232', code: 'SL' },
      { name: 'Singapore', dial: '+65', code: 'SG' },
      { name: 'Slovakia', dial: '+421', code: 'SK' },
      { name: 'Slovenia', dial: '+386', code: 'SI' },
      { name: 'Solomon Islands', dial: '+677', code: 'SB' },
      { name: 'Somalia', dial: '+252', code: 'SO' },
      { name: 'South Africa', dial: '+27', code: 'ZA' },
      { name: 'South Georgia and the South Sandwich Islands', dial: '+500', code: 'GS' },
      { name: 'Spain', dial: '+34', code: 'ES' },
      { name: 'Sri Lanka', dial: '+94', code: 'LK' },
      { name: 'Sudan', dial: '+249', code: 'SD' },
      { name: 'Suriname', dial: '+597', code: 'SR' },
      { name: 'Svalbard and Jan Mayen', dial: '+47', code: 'SJ' },
      { name: 'Swaziland', dial: '+268', code: 'SZ' },
      { name: 'Sweden', dial: '+46', code: 'SE' },
      { name: 'Switzerland', dial: '+41', code: 'CH' },
      { name: 'Syrian Arab Republic', dial: '+963', code: 'SY' },
      { name: 'Taiwan, Province of China', dial: '+886', code: 'TW' },
      { name: 'Tajikistan', dial: '+992', code: 'TJ' },
      { name: 'Tanzania, United Republic of', dial: '+255', code: 'TZ' },
      { name: 'Thailand', dial: '+66', code: 'TH' },
      { name: 'Timor-Leste', dial: '+670', code: 'TL' },
      { name: 'Togo', dial: '+228', code: 'TG' },
      { name: 'Tokelau', dial: '+690', code: 'TK' },
      { name: 'Tonga', dial: '+676', code: 'TO' },
      { name: 'Trinidad and Tobago', dial: '+1868', code: 'TT' },
      { name: 'Tunisia', dial: '+216', code: 'TN' },
      { name: 'Turkey', dial: '+90', code: 'TR' },
      { name: 'Turkmenistan', dial: '+993', code: 'TM' },
      { name: 'Turks and Caicos Islands', dial: '+1649', code: 'TC' },
      { name: 'Tuvalu', dial: '+688', code: 'TV' },
      { name: 'Uganda', dial: '+256', code: 'UG' },
      { name: 'Ukraine', dial: '+380', code: 'UA' },
      { name: 'United Arab Emirates', dial: '+971', code: 'AE' },
      { name: 'United Kingdom', dial: '+44', code: 'GB' },
      { name: 'United States', dial: '+1', code: 'US' },
      { name: 'Uruguay', dial: '+598', code: 'UY' },
      { name: 'Uzbekistan', dial: '+998', code: 'UZ' },
      { name: 'Vanuatu', dial: '+678', code: 'VU' },
      { name: 'Venezuela, Bolivarian Republic of', dial: '+58', code: 'VE' },
      { name: 'Viet Nam', dial: '+84', code: 'VN' },
      { name: 'Virgin Islands, British', dial: '+1284', code: 'VG' },
      { name: 'Virgin Islands, U.S.', dial: '+1340', code: 'VI' },
      { name: 'Wallis and Futuna', dial: '+681', code: 'WF' },
      { name: 'Yemen', dial: '+967', code: 'YE' },
      { name: 'Zambia', dial: '+260', code: 'ZM' },
      { name: 'Zimbabwe', dial: '+263', code: 'ZW' },
      { name: 'Åland Islands', dial: '+358', code: 'AX' },
    ] as const
  ).map((row) => Object.freeze(row)),
);

/** Each distinct dial text (whitespace removed) with the position of the first row that carries it. */
const firstIndexByDial = new Map<string, number>();
// This runs once, when the module is first evaluated, and `getCountry` afterwards only reads the
// map. The stored value is a position in `CountryList` rather than the row itself, because
// `getCountry` needs it twice: to settle a tie between equally long codes and to fetch the row at
// the end. Moving a row in the table therefore changes which country a shared code resolves to.
CountryList.forEach((row, index) => {
  // Matching compares exact text, so the inner space has to go: Kazakhstan's "+7 7" becomes the
  // key "+77" and Cayman Islands' "+1 345" becomes "+1345". Left in, "+77015550100" would miss the
  // Kazakhstan key and fall through to "+7", Russia. Only the key is stripped; the row keeps its
  // `dial` as written.
  const dial = row.dial.replace(/\s/g, '');
  // `Map.set` overwrites, so without the `has` check the last row with a shared code would win
  // instead of the first. For "+61" the rows are Australia (position 12), Christmas Island and
  // Cocos (Keeling) Islands; the entry stays at 12. The later rows remain in the table but are not
  // reached through `getCountry`.
  if (!firstIndexByDial.has(dial)) firstIndexByDial.set(dial, index);
});
/**
 * Must come after the loop above has filled the map: `Math.max` of no values is -Infinity, and
 * then no lookup would ever be tried. The length counts the "+" and is taken from the stripped
 * keys, so "+1345" counts as 5, which is also the maximum for this table. Deriving it means a
 * longer code added to the table is picked up without a change here.
 */
const longestDial = Math.max(...[...firstIndexByDial.keys()].map((dial) => dial.length));

/**
 * The row whose dial code occurs in `number`: the longest dial code wins, and among rows of equal
 * length the first in table order. The empty row when nothing matches.
 *
 * Every dial text begins with "+", so only the places where the number holds a "+" can match; at
 * each of them the candidate texts are looked up longest first instead of walking the whole table.
 */
export function getCountry(number: string | null | undefined): CountryRow {
  // Catches null and undefined, and also any other non-string that gets past the types at run
  // time, before `indexOf` is called on it. An empty string passes this test, finds no "+" below
  // and ends with the same empty row. That row is one shared frozen object, so callers can compare
  // against `EMPTY_COUNTRY` by identity.
  if (typeof number !== 'string') return EMPTY_COUNTRY;
  // -1 stands for "no match yet". It is no position in the table, so the lookup at the end yields
  // undefined for it and the empty row is returned.
  let bestIndex = -1;
  // Every key has at least two characters, so starting from 0 makes the first hit win on length
  // alone. That matters because the position test cannot accept it: no position is smaller than
  // -1.
  let bestLength = 0;
  // The "+" need not be at the start, and a text may hold several; each is tried as the beginning
  // of a dial code. Searching on from `at + 1` guarantees progress, and past the end `indexOf`
  // gives -1, which ends the loop. A text with no "+", such as "0049301234" or "demo", never
  // enters the loop and gets the empty row.
  for (let at = number.indexOf('+'); at !== -1; at = number.indexOf('+', at + 1)) {
    // A shorter text than the best so far can no longer win; one of equal length wins if earlier.
    const shortest = Math.max(bestLength, 2);
    // Capping by the characters left is needed because `slice` silently stops at the end of the
    // text: for "+7" a length of 5 would still cut out "+7" and record a match of 5 instead of 2.
    // The lower bound of 2 is a "+" with one digit. For "+14165550100" the tries are "+1416",
    // "+141", "+14" and then "+1", which gives Canada. A "+" that ends the text leaves a length of
    // 1, so nothing is tried.
    for (let length = Math.min(longestDial, number.length - at); length >= shortest; length--) {
      // The cut includes the "+" because the keys do. The number is compared exactly as given, so
      // a space or bracket directly after the "+" prevents a match there, and one after the first
      // digit leaves only the one-digit codes: "+7 701" matches "+7" and not "+77".
      const index = firstIndexByDial.get(number.slice(at, at + length));
      // Compared with undefined and not by truthiness, since 0 is a valid position: "+93" maps to
      // Afghanistan, the first row.
      if (index === undefined) continue;
      // The loop's lower bound keeps `length` from being below `bestLength`, so the second test
      // decides only between equal lengths found at different "+" signs. In "+43+54" Austria
      // (position 13) is found first, then Argentina (position 9) with the same length 3 replaces
      // it. In "+1+44" the second code wins by length, 3 against 2, whatever its position.
      if (length > bestLength || index < bestIndex) {
        // Position and length are updated together, as they describe the same match. The new
        // length also raises `shortest` for the next "+", so shorter cuts are not even looked up
        // there.
        bestIndex = index;
        bestLength = length;
      }
      // Stops at the longest hit for this "+", whether or not it became the best. This is needed
      // for the result, not just for speed: `shortest` was fixed before the hit, so the loop would
      // go on to shorter cuts. For "+1649" it would find Turks and Caicos Islands and then "+1",
      // and Canada's smaller position (36) would pass the tie test and replace the longer match.
      break;
    }
  }
  // Gives the table's own frozen row, not a copy, so its `dial` may still hold the inner space
  // ("+7 7" for Kazakhstan). The result is never null or undefined; a caller detects a miss by the
  // empty `code` or by comparing with `EMPTY_COUNTRY`.
  return CountryList[bestIndex] ?? EMPTY_COUNTRY;
}
