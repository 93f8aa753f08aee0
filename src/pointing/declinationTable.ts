/**
 * Magnetic declination over the service area: one row per latitude from 20 to 80 degrees north in
 * steps of 5, each with the same 16 longitudes from -10 to 65 degrees east in steps of 5.
 *
 * Each cell is the declination at that grid point written as degrees and minutes, D.MM, east
 * positive and west negative ("9.57" is 9 degrees 57 minutes). Cells are texts and are handed to the
 * pointing screen exactly as written, also the short ones such as "7.3" and "8".
 */

export interface DeclinationRow {
  /** Latitude of the row, whole degrees north. */
  readonly lat: number;
  /** Longitudes of the columns, whole degrees east. */
  readonly long: readonly number[];
  /** Declination at each longitude, D.MM texts. */
  readonly dec: readonly string[];
}

/** The 16 longitudes shared by every row. */
const LONGITUDES: readonly number[] = [-10, -5, 0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55, 60, 65];

function row(lat: number, dec: readonly string[]): DeclinationRow {
  return { lat, long: LONGITUDES, dec };
}

/** The table, rows from south to north. The cell at latitude 65, longitude 60 is "31.13". */
// prettier-ignore
export const declinaison: readonly DeclinationRow[] = [
  row(20, ['-4.16', '-2.4', '-1.21', '-0.18', '0.33', '1.2', '2.04', '2.42', '3.08', '3.14', '2.58', '2.24', '1.4', '0.58', '0.22', '0.02']),
  row(25, ['-3.31', '-2.08', '-0.5', '0.11', '1.01', '1.45', '2.26', '3.01', '3.26', '3.34', '3.24', '2.58', '2.28', '1.45', '1.14', '0.5']),
  row(30, ['-3.26', '-1.5', '-0.31', '0.32', '1.24', '2.08', '2.47', '3.21', '3.47', '3.59', '3.56', '3.39', '3.13', '2.43', '2.16', '1.53']),
  row(35, ['-3.22', '-1.46', '-0.23', '0.45', '1.4', '2.27', '3.08', '3.44', '4.13', '4.32', '4.38', '4.32', '4.17', '3.57', '3.53', '3.14']),
  row(40, ['-3.35', '-1.55', '-0.27', '0.48', '1.5', '2.44', '3.31', '4.13', '4.48', '5.16', '5.35', '5.43', '5.41', '5.32', '5.16', '4.56']),
  row(45, ['-4.05', '-2.19', '-0.43', '0.41', '1.55', '3', '3.57', '4.49', '5.36', '6.17', '6.5', '7.14', '7.27', '7.3', '7.22', '7.04']),
  row(50, ['-4.56', '-2.6', '-1.12', '0.26', '1.55', '3.16', '4.29', '5.37', '6.4', '7.37', '8.28', '9.09', '9.39', '9.55', '9.57', '9.42']),
  row(55, ['-6.05', '-3.55', '-1.51', '0.05', '1.53', '3.34', '5.09', '6.38', '8.02', '9.2', '10.3', '11.31', '12.19', '12.51', '13.04', '12.55']),
  row(60, ['-7.32', '-5.04', '-2.4', '-0.21', '1.51', '3.57', '5.58', '7.53', '9.42', '11.24', '12.58', '14.21', '15.3', '16.21', '16.49', '16.49']),
  row(65, ['-9.1', '-6.2', '-3.32', '-0.48', '1.51', '4.26', '6.56', '9.2', '11.38', '13.48', '15.49', '17.37', '19.11', '20.24', '31.13', '21.3']),
  row(70, ['-10.47', '-7.33', '-4.2', '-1.1', '1.57', '5.01', '8', '10.55', '13.43', '16.23', '18.53', '21.11', '23.13', '24.55', '26.13', '26.59']),
  row(75, ['-12.11', '-8.34', '-4.45', '-1.22', '2.11', '5.42', '9.08', '12.31', '15.48', '18.57', '21.58', '24.47', '27.23', '29.41', '31.37', '33.05']),
  row(80, ['-13.21', '-9.23', '-5.2', '-1.28', '2.27', '6.21', '10.11', '13.58', '17.41', '21.18', '24.48', '28.1', '31.21', '34.22', '37.06', '39.3']),
];
