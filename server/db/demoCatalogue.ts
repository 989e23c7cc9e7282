// Fixed ingredients of the demo data: the product range, name parts for people,
// shops and distributors, and the regions an edition server's sales force may
// work in (a city, its localities and its supervisors). The generator combines
// them at random.
import { EDITIONS, editionServers, type EditionDefinition } from '../../contract/editions.ts'
import type { ServerName } from '../editionServers.ts'

/**
 * A category groups the products sold under one heading and sets how often they turn up. The
 * weights in CATEGORIES add up to 85, not 100, so a share is the weight over that sum: Kestrin
 * Classic with 16 stands for 16/85, about 19 percent. Adding a category or changing a weight
 * therefore shifts the share of the others too.
 */
export interface DemoCategory {
  /**
   * Text, not a number: 'B1' has no numeric value, and as text '3' sorts after '22'.
   */
  code: string
  name: string
  /**
   * Left out where it does not apply, so a reader has to take undefined as false; in CATEGORIES
   * only '12' sets it.
   */
  focus?: boolean
  /** The key range it belongs to (schema.ts KEY_RANGES), if any. */
  keyRange?: string
  /** Relative share of order lines. */
  weight: number
  products: readonly DemoProduct[]
}

/**
 * Prices may end in .5 because a half has an exact binary form: two units at 570.5 make exactly
 * 1141, where a price such as 0.1 would bring rounding errors into the sums.
 */
export interface DemoProduct {
  code: string
  /**
   * Repeats the code for each product in CATEGORIES; the readable wording is in the description.
   */
  name: string
  description: string
  /** Rupees per standard unit; multiples of 0.5, so sums stay exact. */
  price: number
}

// Codes mix plain numbers with an alphanumeric one, as real masters do.
export const CATEGORIES: readonly DemoCategory[] = [
  {
    code: '11', name: 'Kestrin Classic', keyRange: 'kestrin', weight: 16, products: [
      { code: 'KC-075', name: 'KC-075', description: 'Kestrin Classic Glucose 75 g (12 pcs)', price: 114 },
      { code: 'KC-200', name: 'KC-200', description: 'Kestrin Classic Glucose 200 g (6 pcs)', price: 162 },
      { code: 'KC-800', name: 'KC-800', description: 'Kestrin Classic Family Pack 800 g (4 pcs)', price: 396 },
    ],
  },
  {
    code: '12', name: 'Kestrin Creams', keyRange: 'kestrin', focus: true, weight: 12, products: [
      { code: 'KR-CHO', name: 'KR-CHO', description: 'Kestrin Cream Chocolate 60 g (12 pcs)', price: 228 },
      { code: 'KR-ORA', name: 'KR-ORA', description: 'Kestrin Cream Orange 60 g (12 pcs)', price: 228 },
      { code: 'KR-ELA', name: 'KR-ELA', description: 'Kestrin Cream Elaichi 120 g (6 pcs)', price: 171 },
    ],
  },
  {
    code: '13', name: 'Kestrin Gold Cookies', keyRange: 'kestrin', weight: 7, products: [
      { code: 'KG-BUT', name: 'KG-BUT', description: 'Kestrin Gold Butter Cookies 150 g (6 pcs)', price: 240 },
      { code: 'KG-CAS', name: 'KG-CAS', description: 'Kestrin Gold Cashew Cookies 150 g (6 pcs)', price: 285 },
    ],
  },
  {
    code: '21', name: 'Choco Delight', keyRange: 'chocolate', weight: 9, products: [
      { code: 'CD-BAR', name: 'CD-BAR', description: 'Choco Delight Bar 40 g (24 pcs)', price: 456 },
      { code: 'CD-SLK', name: 'CD-SLK', description: 'Choco Delight Silk 150 g (6 pcs)', price: 810 },
    ],
  },
  {
    code: '22', name: 'Choco Bites', keyRange: 'chocolate', weight: 6, products: [
      { code: 'CB-JAR', name: 'CB-JAR', description: 'Choco Bites Jar 250 g (4 pcs)', price: 560 },
      { code: 'CB-POU', name: 'CB-POU', description: 'Choco Bites Pouch 50 g (20 pcs)', price: 380 },
    ],
  },
  {
    code: '3', name: 'Fruitee Juices', weight: 8, products: [
      { code: 'FJ-MAN', name: 'FJ-MAN', description: 'Fruitee Mango 200 ml (27 pcs)', price: 486 },
      { code: 'FJ-GUA', name: 'FJ-GUA', description: 'Fruitee Guava 1 l (12 pcs)', price: 1080 },
    ],
  },
  {
    code: '4', name: 'Masala Munch Snacks', weight: 10, products: [
      { code: 'MM-CLA', name: 'MM-CLA', description: 'Masala Munch Classic 30 g (40 pcs)', price: 380 },
      { code: 'MM-TOM', name: 'MM-TOM', description: 'Masala Munch Tangy Tomato 52 g (24 pcs)', price: 456 },
    ],
  },
  {
    code: '5', name: 'Zesta Noodles', weight: 9, products: [
      { code: 'ZN-MAS', name: 'ZN-MAS', description: 'Zesta Masala Noodles 70 g (48 pcs)', price: 576 },
      { code: 'ZN-ATT', name: 'ZN-ATT', description: 'Zesta Atta Noodles 75 g (48 pcs)', price: 672 },
    ],
  },
  {
    code: '7', name: 'Toffee Treats', weight: 3, products: [
      { code: 'TT-COF', name: 'TT-COF', description: 'Toffee Treats Coffee Jar (100 pcs)', price: 85 },
      { code: 'TT-MNG', name: 'TT-MNG', description: 'Toffee Treats Mango Jar (100 pcs)', price: 85 },
    ],
  },
  {
    code: 'B1', name: 'Sparkle Home Care', weight: 5, products: [
      { code: 'SP-DET', name: 'SP-DET', description: 'Sparkle Detergent Powder 1 kg (10 pcs)', price: 1150 },
      { code: 'SP-DWB', name: 'SP-DWB', description: 'Sparkle Dishwash Bar 200 g (30 pcs)', price: 570.5 },
    ],
  },
]

/**
 * Shared by the regions, while surnames come from each ServerProfile. These 40 names with a
 * region's 12 surnames allow 480 different full names, so a full name cannot serve as a key.
 */
export const FIRST_NAMES: readonly string[] = [
  'Ravi', 'Suresh', 'Ramesh', 'Mahesh', 'Ganesh', 'Arjun', 'Vikram', 'Rahul', 'Amit', 'Sanjay',
  'Deepak', 'Manoj', 'Anil', 'Sunil', 'Rajesh', 'Kiran', 'Prakash', 'Naveen', 'Harish', 'Vinod',
  'Ashok', 'Imran', 'Farhan', 'Joseph', 'Thomas', 'Priya', 'Lakshmi', 'Kavya', 'Sneha', 'Pooja',
  'Divya', 'Meena', 'Rekha', 'Anita', 'Sunita', 'Nisha', 'Ayesha', 'Shreya', 'Ritu', 'Gopal',
]

/**
 * First halves of shop names. With the 12 entries of SHOP_KINDS these 26 words give 312 different
 * pairs; a larger set of shops needs something more, such as a locality, to tell them apart.
 */
const SHOP_WORDS: readonly string[] = [
  'Sri Lakshmi', 'Balaji', 'Sai Ram', 'Ganesh', 'Mahalakshmi', 'Venkateshwara', 'Annapoorna', 'Durga',
  'Om Shakti', 'Jai Bharat', 'New Modern', 'Royal', 'Krishna', 'Sagar', 'Kaveri', 'Ambika', 'Maruti',
  'Ashirwad', 'Gayatri', 'Star', 'City', 'Friends', 'Janata', 'Apna', 'Shree Ram', 'Tirupati',
]
const SHOP_KINDS: readonly string[] = [
  'General Stores', 'Kirana Stores', 'Provision Stores', 'Supermarket', 'Traders', 'Mart',
  'Departmental Store', 'Bakery & Sweets', 'Medical & General', 'Enterprises', 'Fancy Stores', 'Super Bazaar',
]
/**
 * Kept apart from the shop words, though some entries look alike; 12 words with 6 kinds give 72
 * different pairs.
 */
const DISTRIBUTOR_WORDS: readonly string[] = [
  'Sri Balaji', 'Om Sai', 'Vinayaka', 'Shree Krishna', 'Lakshmi', 'Mahaveer', 'Ganga', 'Annapurna',
  'Sapthagiri', 'Navdurga', 'Siddhi', 'Jyoti',
]
const DISTRIBUTOR_KINDS: readonly string[] = [
  'Distributors', 'Agencies', 'Enterprises', 'Marketing', 'Trading Company', 'Sales Corporation',
]

/**
 * The only way to these four lists from outside, since the constants themselves are not exported.
 * The object holds the lists themselves, not copies.
 */
export const NAME_PARTS = { SHOP_WORDS, SHOP_KINDS, DISTRIBUTOR_WORDS, DISTRIBUTOR_KINDS }

export interface DemoSupervisor {
  username: string
  displayName: string
}

export interface ServerProfile {
  /** Prefix of every code of this server. */
  prefix: string
  /**
   * Decimal degrees, positive to the north and to the east.
   */
  city: { latitude: number; longitude: number }
  localities: readonly string[]
  surnames: readonly string[]
  /**
   * More than display data: assignRegions matches these user names against the editions' demo
   * users, so renaming or removing one can leave a server without a region.
   */
  supervisors: readonly DemoSupervisor[]
}

/**
 * No user name and no prefix occurs in two regions, which a new entry should keep: assignRegions
 * takes the first region that fits, and codes of different servers are told apart by their prefix.
 */
export const DEMO_REGIONS: readonly ServerProfile[] = [
  {
    prefix: 'CV',
    city: { latitude: 12.9716, longitude: 77.5946 },
    localities: [
      'Jayanagar', 'Basavanagudi', 'Malleshwaram', 'Rajajinagar', 'Indiranagar', 'Koramangala', 'HSR Layout',
      'BTM Layout', 'Banashankari', 'JP Nagar', 'Whitefield', 'Marathahalli', 'Yelahanka', 'Hebbal', 'RT Nagar',
      'Frazer Town', 'Shivajinagar', 'Vijayanagar', 'Yeshwanthpur', 'KR Puram', 'Electronic City', 'Bommanahalli',
      'Kengeri', 'Ulsoor',
    ],
    surnames: ['Kumar', 'Reddy', 'Rao', 'Gowda', 'Nair', 'Menon', 'Iyer', 'Shetty', 'Hegde', 'Naidu', 'Pillai', 'Khan'],
    supervisors: [
      { username: 'rkumar', displayName: 'Ravi Kumar' },
      { username: 'anair', displayName: 'Anjali Nair' },
    ],
  },
  {
    prefix: 'QB',
    city: { latitude: 23.0225, longitude: 72.5714 },
    localities: [
      'Navrangpura', 'Maninagar', 'Satellite', 'Vastrapur', 'Bopal', 'Naranpura', 'Paldi', 'Ghatlodia',
      'Chandkheda', 'Nikol', 'Naroda', 'Vejalpur', 'Thaltej', 'Sabarmati', 'Isanpur', 'Vatva', 'Bapunagar', 'Gota',
      'Prahlad Nagar', 'Ellisbridge', 'Ranip', 'Odhav', 'Memnagar', 'Shahibaug',
    ],
    surnames: ['Patel', 'Shah', 'Desai', 'Mehta', 'Joshi', 'Trivedi', 'Parmar', 'Chauhan', 'Solanki', 'Vyas', 'Modi', 'Sheikh'],
    supervisors: [
      { username: 'mpatel', displayName: 'Mehul Patel' },
      { username: 'dsharma', displayName: 'Deepa Sharma' },
    ],
  },
  {
    prefix: 'OS',
    city: { latitude: 22.5726, longitude: 88.3639 },
    localities: [
      'Salt Lake', 'Behala', 'Tollygunge', 'Garia', 'Jadavpur', 'Ballygunge', 'Park Circus', 'Shyambazar', 'Dum Dum',
      'Baranagar', 'Howrah Maidan', 'New Town', 'Kasba', 'Lake Town', 'Sealdah', 'Bhowanipore', 'Gariahat', 'Entally',
      'Beleghata', 'Rajarhat', 'Santoshpur', 'Bansdroni', 'Sinthee', 'Ultadanga',
    ],
    surnames: ['Ghosh', 'Das', 'Banerjee', 'Mukherjee', 'Chatterjee', 'Sen', 'Bose', 'Dutta', 'Roy', 'Saha', 'Paul', 'Ali'],
    supervisors: [
      { username: 'sghosh', displayName: 'Sourav Ghosh' },
      { username: 'vreddy', displayName: 'Vijay Reddy' },
    ],
  },
]

/**
 * Each edition server holds the region whose supervisors include the demo
 * users of its editions, so that every edition's demo user can sign in.
 */
export function assignRegions(
  editions: readonly EditionDefinition[] = EDITIONS,
  regions: readonly ServerProfile[] = DEMO_REGIONS,
): Map<ServerName, ServerProfile> {
  const assigned = new Map<ServerName, ServerProfile>()
  for (const { name } of editionServers(editions)) {
    // Several editions may share one server, so the demo users of all of them are collected and
    // one region must hold them all.
    const users = editions.filter((edition) => edition.server.name === name).map((edition) => edition.demoUser)
    // With the regions above, the users rkumar and anair give the 'CV' region, while rkumar and
    // mpatel give undefined, as no single region has both. The match is exact, including case. An
    // empty user list would fit the first region, because `every` is true for an empty array.
    const region = regions.find((candidate) => users.every((user) => candidate.supervisors.some((s) => s.username === user)))
    // A region serves one server at most, compared by object identity. If one server had rkumar
    // and another anair, both would find 'CV' and the second would throw; no further region is
    // tried. Sharing would give two servers the same code prefix. A region that no server takes is
    // no error.
    if (!region || [...assigned.values()].includes(region)) {
      throw new Error(`No demo region of its own has the supervisors ${users.join(', ')} of the ${name} server; add one to DEMO_REGIONS.`)
    }
    assigned.set(name, region)
  }
  return assigned
}

/**
 * Worked out once, when the module is loaded, so editions without a fitting region stop the import
 * instead of failing at a later lookup. It must stay below DEMO_REGIONS, a const that cannot be
 * read before its declaration has run.
 */
const PROFILES = assignRegions()

/** The demo profile of an edition server. */
export function serverProfile(server: ServerName): ServerProfile {
  const profile = PROFILES.get(server)
  // ServerName is checked only at compile time, so a name that reached here through a cast or from
  // outside data is caught at this point.
  if (!profile) throw new Error(`"${server}" is not an edition server.`)
  // The shared entry of DEMO_REGIONS, not a copy: a change made to it would be seen by every later
  // caller.
  return profile
}
