// The word lists and per-category profiles from which the demo directory is generated.

export interface CategoryProfile {
  /**
   * Becomes part of every picture file name of the category: 'cafes' gives category-cafes.png,
   * logo-cafes-1.jpg and so on. It must be unique, or two categories would write to the same
   * files, and it must suit a file name. Its length also feeds the layout arithmetic of the
   * storefront photos, so a renamed slug can change how they look.
   */
  slug: string;
  /**
   * Goes only into the name column of the category table, so it can be reworded without moving a
   * random draw or renaming a picture.
   */
  name: string;
  /**
   * The image pool reads the icon's SVG from the lucide-static package by this name, so a name the
   * package lacks makes the drawing throw.
   */
  icon: string; // lucide icon name
  /**
   * Pasted unescaped into SVG attributes, as the accent is, so it must be a plain SVG colour
   * without quotes. It is the strong tone: the start of the icon's gradient, the logo shapes, the
   * shop sign and every other awning stripe.
   */
  colour: string;
  /**
   * The light partner of `colour`: a faint disc behind the category icon, the ground of the first
   * logo, the glyph of the second and the hexagon of the third. Storefront photos don't use it.
   */
  accent: string;
  /**
   * Each placeholder gets its own random draw except {town}, which takes the name of the town the
   * business was placed in. 'The {adj} Table' may become 'The Rustic Table'. Only the five
   * placeholders listed here are replaced; any other text in braces would stay in the finished
   * name.
   */
  names: readonly string[]; // patterns: {surname} {first} {town} {adj} {noun}
  /**
   * What {noun} draws from, separately for each category, so that a restaurant becomes 'The
   * Lantern House' and a hotel 'Blue Creek Motel'.
   */
  nouns: readonly string[];
  /**
   * A generated business holds indexes into this list, not the texts: for restaurants, [0, 3]
   * means Dine-in and Outdoor seating. Reordering or removing entries therefore changes what
   * existing indexes mean. The list needs at least two entries, since a business with services is
   * given between two and six of them, capped by the length of the list.
   */
  services: readonly string[];
  /**
   * Opening and closing time as zero-padded 24-hour text. A pair is drawn as a whole, so the two
   * times of a business belong together. In every profile the opening time comes before the
   * closing time on the same day; a place that is open around the clock is written '00:00' to
   * '23:59', not with equal times.
   */
  hours: readonly (readonly [string, string])[];
  /**
   * One entry is the complete value for a business: several days are joined in a single string, as
   * in 'Sunday, Monday', and null means there is no closing day. Repeated entries take more places
   * in the draw: for restaurants null holds two of the five.
   */
  closingDays: readonly (string | null)[];
}

/**
 * The order is part of the data. Entry i becomes the category row with id i + 1 and position i,
 * and a generated business keeps the same i as its `categoryIndex`, so restaurants has id 1 and
 * florists, the sixteenth entry, id 16. Inserting an entry in the middle renumbers those after it.
 * Any change in the number of entries also changes the range of the category draw, and with it the
 * businesses a given seed produces.
 */
export const categories: readonly CategoryProfile[] = [
  {
    slug: 'restaurants',
    name: 'Restaurants',
    icon: 'utensils',
    colour: '#c2410c',
    accent: '#fed7aa',
    names: ["{surname}'s Kitchen", 'The {adj} Table', '{town} Grill', '{adj} {noun} Bistro', 'Casa {surname}', "{first}'s Diner", 'The {noun} House'],
    nouns: ['Fork', 'Oak', 'Harvest', 'Lantern', 'Skillet', 'Ember'],
    services: ['Dine-in', 'Takeout', 'Delivery', 'Outdoor seating', 'Private dining room', 'Catering', 'Vegetarian menu', 'Kids menu', 'Weekend brunch', 'Reservations'],
    hours: [['11:00', '22:00'], ['11:30', '21:30'], ['07:00', '15:00'], ['17:00', '23:00']],
    closingDays: ['Monday', 'Tuesday', null, null, 'Sunday'],
  },
  {
    slug: 'cafes',
    name: 'Cafés',
    icon: 'coffee',
    colour: '#78350f',
    accent: '#fde68a',
    names: ['{adj} Bean Coffee', 'Café {surname}', '{town} Roasters', 'The Daily {noun}', "{first}'s Corner Café", '{noun} & Co. Coffee'],
    nouns: ['Cup', 'Grind', 'Brew', 'Mug', 'Press'],
    services: ['Espresso bar', 'Free Wi-Fi', 'Pastries', 'Cold brew', 'Oat and almond milk', 'Coffee beans to go', 'Breakfast sandwiches', 'Loyalty card'],
    hours: [['06:30', '17:00'], ['07:00', '18:00'], ['06:00', '14:00'], ['08:00', '20:00']],
    closingDays: [null, null, 'Sunday', 'Monday'],
  },
  {
    slug: 'bakeries',
    name: 'Bakeries',
    icon: 'croissant',
    colour: '#b45309',
    accent: '#fef3c7',
    names: ["{surname}'s Bakery", '{adj} Crust Bakehouse', '{town} Bread Co.', 'The Rolling {noun}', "{first}'s Pastry Shop"],
    nouns: ['Pin', 'Loaf', 'Oven', 'Whisk'],
    services: ['Custom cakes', 'Sourdough bread', 'Gluten-free options', 'Wedding cakes', 'Cookies and pies', 'Morning pastries', 'Special orders', 'Coffee'],
    hours: [['06:00', '14:00'], ['07:00', '18:00'], ['05:30', '13:00']],
    closingDays: ['Monday', 'Sunday', 'Sunday, Monday', null],
  },
  {
    slug: 'grocery',
    name: 'Grocery',
    icon: 'shopping-basket',
    colour: '#15803d',
    accent: '#bbf7d0',
    names: ['{town} Market', "{surname}'s Grocery", '{adj} Harvest Foods', 'Fresh {noun} Market', '{surname} Family Foods'],
    nouns: ['Basket', 'Field', 'Valley', 'Orchard'],
    services: ['Fresh produce', 'Butcher counter', 'Deli', 'Organic aisle', 'Curbside pickup', 'Home delivery', 'Local dairy', 'Bulk foods'],
    hours: [['07:00', '21:00'], ['08:00', '22:00'], ['06:00', '23:00']],
    closingDays: [null, null, null, 'Sunday'],
  },
  {
    slug: 'hair-beauty',
    name: 'Hair & Beauty',
    icon: 'scissors',
    colour: '#be185d',
    accent: '#fbcfe8',
    names: ['Salon {surname}', 'The {adj} Chair', '{town} Hair Studio', "{first}'s Beauty Bar", '{noun} & Shear'],
    nouns: ['Mane', 'Curl', 'Comb', 'Glow'],
    services: ['Haircuts', 'Colouring', 'Blow-dry', 'Manicure', 'Pedicure', 'Beard trim', 'Bridal styling', 'Facials', 'Walk-ins welcome'],
    hours: [['09:00', '18:00'], ['10:00', '19:00'], ['08:30', '17:30']],
    closingDays: ['Sunday', 'Monday', 'Sunday, Monday'],
  },
  {
    slug: 'auto-repair',
    name: 'Auto Repair',
    icon: 'car',
    colour: '#1d4ed8',
    accent: '#bfdbfe',
    names: ["{surname}'s Auto Repair", '{town} Tire & Lube', '{adj} Motors Service', "{first}'s Garage", '{surname} Brothers Automotive'],
    nouns: ['Piston', 'Gear', 'Axle'],
    services: ['Oil change', 'Brake repair', 'Tire rotation', 'Engine diagnostics', 'Transmission service', 'State inspection', 'Air conditioning', 'Towing'],
    hours: [['07:30', '17:30'], ['08:00', '18:00'], ['07:00', '16:00']],
    closingDays: ['Sunday', 'Saturday, Sunday'],
  },
  {
    slug: 'plumbing',
    name: 'Plumbing',
    icon: 'droplet',
    colour: '#0e7490',
    accent: '#a5f3fc',
    names: ['{surname} Plumbing', '{town} Plumbing & Heating', '{adj} Pipe Co.', "{first}'s Drain Service", '{surname} & Sons Plumbing'],
    nouns: ['Pipe', 'Valve', 'Drain'],
    services: ['Emergency repairs', 'Drain cleaning', 'Water heaters', 'Leak detection', 'Bathroom remodels', 'Sump pumps', 'Free estimates'],
    hours: [['07:00', '17:00'], ['08:00', '18:00'], ['00:00', '23:59']],
    closingDays: ['Sunday', 'Saturday, Sunday', null],
  },
  {
    slug: 'electricians',
    name: 'Electricians',
    icon: 'zap',
    colour: '#a16207',
    accent: '#fef08a',
    names: ['{surname} Electric', '{town} Electrical Services', '{adj} Spark Electric', "{first}'s Wiring", '{surname} Power & Light'],
    nouns: ['Spark', 'Volt', 'Circuit'],
    services: ['Panel upgrades', 'Lighting installation', 'EV chargers', 'Rewiring', 'Generators', 'Safety inspections', 'Ceiling fans'],
    hours: [['07:00', '16:30'], ['08:00', '17:00']],
    closingDays: ['Sunday', 'Saturday, Sunday'],
  },
  {
    slug: 'dentists',
    name: 'Dentists',
    icon: 'smile',
    colour: '#0369a1',
    accent: '#e0f2fe',
    names: ['{town} Family Dental', '{surname} Dental Care', '{adj} Smile Dentistry', 'Dr. {surname} DDS', '{noun} Dental Studio'],
    nouns: ['Bright', 'Pearl', 'Gentle'],
    services: ['Cleanings', 'Fillings', 'Teeth whitening', 'Crowns and bridges', 'Invisalign', 'Emergency visits', 'Pediatric dentistry', 'Implants'],
    hours: [['08:00', '17:00'], ['09:00', '18:00'], ['07:30', '16:00']],
    closingDays: ['Saturday, Sunday', 'Sunday', 'Friday, Saturday, Sunday'],
  },
  {
    slug: 'clinics',
    name: 'Medical Clinics',
    icon: 'stethoscope',
    colour: '#b91c1c',
    accent: '#fecaca',
    names: ['{town} Family Clinic', '{surname} Medical Group', '{adj} Health Urgent Care', '{town} Walk-In Clinic', '{noun} Health Center'],
    nouns: ['Cedar', 'Summit', 'Riverside'],
    services: ['Walk-in visits', 'Vaccinations', 'Physicals', 'Lab tests', 'X-ray', 'Telehealth', 'Pediatrics', 'Women’s health'],
    hours: [['08:00', '20:00'], ['07:00', '19:00'], ['09:00', '17:00']],
    closingDays: [null, 'Sunday'],
  },
  {
    slug: 'pharmacies',
    name: 'Pharmacies',
    icon: 'pill',
    colour: '#047857',
    accent: '#a7f3d0',
    names: ['{town} Pharmacy', "{surname}'s Drug Store", '{adj} Care Pharmacy', '{noun} Apothecary', '{surname} Family Pharmacy'],
    nouns: ['Main Street', 'Corner', 'Hometown'],
    services: ['Prescriptions', 'Flu shots', 'Medication reviews', 'Drive-through', 'Home delivery', 'Compounding', 'Health screenings'],
    hours: [['08:00', '21:00'], ['09:00', '19:00'], ['07:00', '22:00']],
    closingDays: [null, null, 'Sunday'],
  },
  {
    slug: 'fitness',
    name: 'Fitness',
    icon: 'dumbbell',
    colour: '#4338ca',
    accent: '#c7d2fe',
    names: ['{town} Fitness', '{adj} Iron Gym', '{noun} Strength Studio', "{surname}'s Boxing Club", '{adj} Yoga Loft'],
    nouns: ['Peak', 'Core', 'Pulse', 'Forge'],
    services: ['Personal training', 'Group classes', 'Yoga', 'Spin', 'Open 24 hours', 'Locker rooms', 'Free trial week', 'Nutrition coaching'],
    hours: [['05:00', '23:00'], ['06:00', '22:00'], ['00:00', '23:59']],
    closingDays: [null, null, 'Sunday'],
  },
  {
    slug: 'pet-care',
    name: 'Pet Care',
    icon: 'paw-print',
    colour: '#7c3aed',
    accent: '#ddd6fe',
    names: ['{town} Animal Hospital', "{surname}'s Pet Grooming", 'The {adj} Paw', '{noun} Pet Supply', '{town} Veterinary Clinic'],
    nouns: ['Happy Tails', 'Bark', 'Whisker'],
    services: ['Grooming', 'Boarding', 'Vaccinations', 'Dog daycare', 'Dental care', 'Pet food', 'Nail trims', 'Microchipping'],
    hours: [['08:00', '18:00'], ['07:00', '19:00'], ['09:00', '17:00']],
    closingDays: ['Sunday', null],
  },
  {
    slug: 'hotels',
    name: 'Hotels',
    icon: 'bed-double',
    colour: '#0f766e',
    accent: '#99f6e4',
    names: ['{town} Inn', 'The {adj} Lodge', '{surname} House Bed & Breakfast', '{town} Suites', '{adj} {noun} Motel'],
    nouns: ['Pines', 'Creek', 'Prairie', 'Harbor'],
    services: ['Free breakfast', 'Free parking', 'Pool', 'Pet friendly', 'Airport shuttle', 'Fitness room', 'Meeting rooms', 'Free Wi-Fi'],
    hours: [['00:00', '23:59']],
    closingDays: [null],
  },
  {
    slug: 'hardware',
    name: 'Hardware',
    icon: 'hammer',
    colour: '#57534e',
    accent: '#e7e5e4',
    names: ['{town} Hardware', "{surname}'s Hardware & Supply", '{adj} Hammer Tools', '{surname} Lumber Yard', '{noun} Home Center'],
    nouns: ['True Value', 'Homestead', 'Keystone'],
    services: ['Key cutting', 'Paint mixing', 'Tool rental', 'Lumber', 'Garden supplies', 'Screen repair', 'Propane refills'],
    hours: [['07:00', '19:00'], ['08:00', '18:00'], ['07:30', '20:00']],
    closingDays: [null, 'Sunday'],
  },
  {
    slug: 'florists',
    name: 'Florists',
    icon: 'flower-2',
    colour: '#db2777',
    accent: '#fce7f3',
    names: ["{first}'s Flowers", '{town} Florist', 'The {adj} Petal', '{surname} Blooms', '{noun} Flower Market'],
    nouns: ['Wildflower', 'Rose', 'Meadow'],
    services: ['Same-day delivery', 'Wedding flowers', 'Sympathy arrangements', 'Potted plants', 'Gift baskets', 'Subscriptions'],
    hours: [['09:00', '17:30'], ['08:00', '18:00'], ['10:00', '16:00']],
    closingDays: ['Sunday', 'Sunday, Monday'],
  },
];

/**
 * Every category has at least one pattern with {surname}, so this list shapes names throughout the
 * directory. As with the other lists here, adding, removing or moving an entry changes what the
 * same seed generates.
 */
export const surnames = [
  'Anderson', 'Baker', 'Carter', 'Diaz', 'Evans', 'Fischer', 'Garcia', 'Hughes', 'Ito', 'Jensen',
  'Kowalski', 'Lopez', 'Miller', 'Nguyen', 'Olsen', 'Patel', 'Quinn', 'Reyes', 'Schmidt', 'Thompson',
  'Ueda', 'Vasquez', 'Walker', 'Young', 'Zimmerman', 'Brooks', 'Coleman', 'Dawson', 'Foster', 'Harper',
  'Keller', 'Lambert', 'Morgan', 'Novak', 'Ortiz', 'Price', 'Russo', 'Sullivan', 'Turner', 'Wagner',
];

/**
 * Fills {first}. Nothing keeps the finished names unique: "Ana's Diner" can come up more than
 * once, and since links are built from the name, such businesses share their website and social
 * addresses.
 */
export const firstNames = [
  'Ana', 'Ben', 'Carla', 'Dan', 'Elena', 'Frank', 'Grace', 'Hank', 'Iris', 'Jack', 'Kate', 'Leo',
  'Maya', 'Nate', 'Olivia', 'Pete', 'Rosa', 'Sam', 'Tina', 'Victor', 'Wendy', 'Zoe', 'Lou', 'Mo',
];

/**
 * Fills {adj}. Entries of two words go in whole, and the slug turns their spaces into hyphens:
 * 'The Red Barn Table' gives 'the-red-barn-table'.
 */
export const adjectives = [
  'Golden', 'Blue', 'Rustic', 'Happy', 'Little', 'Prairie', 'Silver', 'Red Barn', 'Sunny', 'Green',
  'Old Town', 'Cozy', 'Bright', 'Honest', 'Lucky', 'Northern', 'Maple', 'Copper',
];

/**
 * An address joins a house number from 1 to 9899, one of these names and a street kind, followed
 * by the town and state: '120 Oak Ave, Coffeyville, KS'. The street is drawn independently of the
 * coordinates, so the address text doesn't lead to the point on the map; only the town links the
 * two.
 */
export const streets = [
  'Main', 'Oak', 'Maple', 'Elm', 'Pine', 'Cedar', 'Washington', 'Lincoln', 'Park', 'Lake', 'Hill',
  'Church', 'Mill', 'Spring', 'Ridge', 'Walnut', 'Chestnut', 'Sunset', 'Highland', 'Jackson',
  'Franklin', 'Center', 'Market', 'Union', 'River', 'Meadow', 'Jefferson', 'Adams', 'Madison',
  'Willow', 'Cherry', 'Railroad', 'Prospect', 'College', 'Broadway', 'Grand', 'Central', 'Poplar',
];

/**
 * Drawn separately from the street name, which makes 38 x 10 = 380 possible streets and allows
 * pairs such as 'Broadway St'.
 */
export const streetKinds = ['St', 'Ave', 'Rd', 'Blvd', 'Dr', 'Ln', 'Way', 'Ct', 'Pl', 'Pkwy'];

// One or two real area codes per state; the 555-01xx line numbers that follow are reserved for fiction.
export const areaCodes: Readonly<Record<string, readonly string[]>> = {
  AL: ['205', '256'], AK: ['907'], AZ: ['480', '602'], AR: ['479', '501'], CA: ['213', '415', '916'],
  CO: ['303', '719'], CT: ['203', '860'], DE: ['302'], DC: ['202'], FL: ['305', '407', '813'],
  GA: ['404', '912'], HI: ['808'], ID: ['208'], IL: ['217', '312'], IN: ['317', '812'], IA: ['319', '515'],
  KS: ['316', '620', '785'], KY: ['502', '859'], LA: ['225', '504'], ME: ['207'], MD: ['301', '410'],
  MA: ['508', '617'], MI: ['313', '616'], MN: ['612', '651'], MS: ['601', '662'], MO: ['314', '417'],
  MT: ['406'], NE: ['308', '402'], NV: ['702', '775'], NH: ['603'], NJ: ['201', '609'], NM: ['505', '575'],
  NY: ['212', '518', '716'], NC: ['704', '919'], ND: ['701'], OH: ['216', '614'], OK: ['405', '918'],
  OR: ['503', '541'], PA: ['215', '412'], RI: ['401'], SC: ['803', '843'], SD: ['605'], TN: ['615', '901'],
  TX: ['214', '512', '713'], UT: ['385', '801'], VT: ['802'], VA: ['703', '804'], WA: ['206', '509'],
  WV: ['304'], WI: ['414', '608'], WY: ['307'], PR: ['787'],
};
