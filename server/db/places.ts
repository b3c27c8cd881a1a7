// Demo geography around Surabaya: the company's branches and street points for the reverse geocoder.
// Coordinates are approximate; they only need to be plausible for the demo.

export interface BranchSeed {
  /**
   * The seed inserts this id as it stands and employees refer to it through their cabang field.
   * Generated colleagues rely on the numbering too: division 3 goes to branch 4, the others to a
   * random one of 1 to 3, so renumbering or removing a branch moves or orphans them.
   */
  id: number;
  nama: string;
  alamat: string;
  /**
   * The history adds up to 0.00005 degrees either way to this point for each event, so seeded
   * attendances sit close around it without sharing one exact position.
   */
  latitude: number;
  longitude: number;
  /**
   * Copied onto each seeded attendance row, including the requests made away from the branch, so
   * an attendance keeps the radius it was seeded with.
   */
  radius: number;
}

/**
 * The first entry doubles as the fallback when an employee's branch id matches none, so the list
 * must not be empty.
 */
export const BRANCHES: BranchSeed[] = [
  {
    id: 1,
    nama: 'Kantor Pusat Surabaya',
    alamat: 'Jalan Kusuma Bangsa No. 10',
    latitude: -7.2575,
    longitude: 112.7521,
    radius: 50,
  },
  {
    id: 2,
    nama: 'Cabang Darmo',
    alamat: 'Jalan Raya Darmo No. 88',
    latitude: -7.287,
    longitude: 112.7387,
    radius: 75,
  },
  {
    id: 3,
    nama: 'Cabang Rungkut',
    alamat: 'Jalan Rungkut Industri Raya No. 12',
    latitude: -7.3325,
    longitude: 112.761,
    radius: 100,
  },
  {
    id: 4,
    nama: 'Gudang Margomulyo',
    alamat: 'Jalan Margomulyo No. 5',
    latitude: -7.248,
    longitude: 112.67,
    radius: 150,
  },
];

/**
 * Holds only what differs from street to street; city, state and country are joined on when the
 * rows are inserted.
 */
export interface StreetSeed {
  road: string;
  suburb: string;
  postcode: string;
  /**
   * One point stands for the whole street, however long it is.
   */
  latitude: number;
  longitude: number;
}

/**
 * Four entries share the exact coordinates of a branch (Kusuma Bangsa, Raya Darmo, Rungkut
 * Industri Raya, Margomulyo), so a branch that moves needs its street point moved with it. Some
 * outside requests in the seed likewise sit exactly on a point here, such as Jalan Kertajaya at
 * -7.2806, 112.762.
 */
export const STREETS: StreetSeed[] = [
  {
    road: 'Jalan Kusuma Bangsa',
    suburb: 'Tambaksari',
    postcode: '60136',
    latitude: -7.2575,
    longitude: 112.7521,
  },
  { road: 'Jalan Ambengan', suburb: 'Tambaksari', postcode: '60136', latitude: -7.2549, longitude: 112.747 },
  {
    road: 'Jalan Pacar Keling',
    suburb: 'Tambaksari',
    postcode: '60131',
    latitude: -7.2605,
    longitude: 112.7585,
  },
  {
    road: 'Jalan Kapas Krampung',
    suburb: 'Tambaksari',
    postcode: '60134',
    latitude: -7.25,
    longitude: 112.757,
  },
  { road: 'Jalan Kenjeran', suburb: 'Tambaksari', postcode: '60133', latitude: -7.244, longitude: 112.762 },
  { road: 'Jalan Pemuda', suburb: 'Genteng', postcode: '60271', latitude: -7.2655, longitude: 112.7447 },
  { road: 'Jalan Tunjungan', suburb: 'Genteng', postcode: '60275', latitude: -7.26, longitude: 112.7392 },
  {
    road: 'Jalan Basuki Rahmat',
    suburb: 'Tegalsari',
    postcode: '60271',
    latitude: -7.2694,
    longitude: 112.7406,
  },
  {
    road: 'Jalan Embong Malang',
    suburb: 'Tegalsari',
    postcode: '60261',
    latitude: -7.264,
    longitude: 112.735,
  },
  { road: 'Jalan Diponegoro', suburb: 'Tegalsari', postcode: '60264', latitude: -7.28, longitude: 112.731 },
  { road: 'Jalan Raya Darmo', suburb: 'Wonokromo', postcode: '60241', latitude: -7.287, longitude: 112.7387 },
  { road: 'Jalan Ahmad Yani', suburb: 'Wonokromo', postcode: '60243', latitude: -7.315, longitude: 112.73 },
  { road: 'Jalan Jemursari', suburb: 'Wonocolo', postcode: '60237', latitude: -7.323, longitude: 112.745 },
  { road: 'Jalan Raya Gubeng', suburb: 'Gubeng', postcode: '60281', latitude: -7.272, longitude: 112.75 },
  { road: 'Jalan Kertajaya', suburb: 'Gubeng', postcode: '60282', latitude: -7.2806, longitude: 112.762 },
  { road: 'Jalan Raya Menur', suburb: 'Gubeng', postcode: '60283', latitude: -7.272, longitude: 112.765 },
  {
    road: 'Jalan Dharmahusada',
    suburb: 'Mulyorejo',
    postcode: '60115',
    latitude: -7.2667,
    longitude: 112.7737,
  },
  { road: 'Jalan Raya ITS', suburb: 'Sukolilo', postcode: '60111', latitude: -7.2819, longitude: 112.795 },
  {
    road: 'Jalan Mayjen Sungkono',
    suburb: 'Dukuh Pakis',
    postcode: '60225',
    latitude: -7.289,
    longitude: 112.714,
  },
  {
    road: 'Jalan HR Muhammad',
    suburb: 'Sukomanunggal',
    postcode: '60189',
    latitude: -7.285,
    longitude: 112.692,
  },
  {
    road: 'Jalan Rungkut Industri Raya',
    suburb: 'Rungkut',
    postcode: '60293',
    latitude: -7.3325,
    longitude: 112.761,
  },
  {
    road: 'Jalan Raya Rungkut Madya',
    suburb: 'Rungkut',
    postcode: '60293',
    latitude: -7.325,
    longitude: 112.778,
  },
  { road: 'Jalan Margomulyo', suburb: 'Asemrowo', postcode: '60183', latitude: -7.248, longitude: 112.67 },
  { road: 'Jalan Tandes', suburb: 'Tandes', postcode: '60186', latitude: -7.255, longitude: 112.68 },
  {
    road: 'Jalan Perak Timur',
    suburb: 'Pabean Cantian',
    postcode: '60165',
    latitude: -7.22,
    longitude: 112.735,
  },
];

/**
 * Written with STATE and COUNTRY into every street row, so a street in another city would first
 * need a field of its own in StreetSeed.
 */
export const CITY = 'Surabaya';
export const STATE = 'Jawa Timur';
export const COUNTRY = 'Indonesia';
