// Made-up directory records for the benchmarks, well-formed as the app reads them, and the filter's
// keystrokes with the first row each one must bring to the top.
import type { BusinessRecord, CategoryRecord } from '../../src/Provider/webservice/records';

/** Where the browser says it is; the map's markers lie around it. */
export const BENCH_POSITION = { latitude: 37.09, longitude: -95.71 };

const streets = [
  'High',
  'Market',
  'Church',
  'Mill',
  'Station',
  'Park',
  'Bridge',
  'King',
  'Queen',
  'Garden',
];

export const nameOf = (i: number): string => `Business ${i} Ltd`;

// A small fixed generator: the same places on every run, spread over the map's first view
// (0.0922 by 0.0421 degrees), so every marker is drawn inside it.
const spread = (i: number, salt: number): number => {
  const x = Math.sin(i * 12.9898 + salt * 78.233) * 43758.5453;
  return x - Math.floor(x) - 0.5;
};

export const businesses = (count: number): BusinessRecord[] =>
  Array.from({ length: count }, (_, i) => ({
    business_id: i + 1,
    business_name: nameOf(i),
    business_logo: `logo${i % 25}.png`,
    location: `${streets[i % streets.length]} Street, Springfield`,
    rating: (i % 5) + 1,
    contact_no: `555-01${String(i).padStart(4, '0')}`,
    coordinates: {
      latitude: BENCH_POSITION.latitude + spread(i, 1) * 0.08,
      longitude: BENCH_POSITION.longitude + spread(i, 2) * 0.036,
    },
  }));

export const categories: CategoryRecord[] = Array.from({ length: 6 }, (_, i) => ({
  category_id: i + 1,
  name: `Category ${i + 1}`,
  image: `cat${i + 1}.png`,
}));

/** A grey square with a label, for every picture the service is asked for. */
export const picture = (label: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64" fill="#ccc"/><text x="8" y="36" font-size="10">${label}</text></svg>`;

export interface FilterStep {
  key: string;
  firstRow: string;
}

// Each step's first row differs from the step before, so the painted list can be told apart:
// a digit narrows the list to names holding it (the first is "Business <digit> Ltd"), Backspace
// brings back the whole list (first "Business 0 Ltd").
export const filterSteps: FilterStep[] = [];
for (let digit = 1; digit <= 9; digit += 1) {
  filterSteps.push({ key: String(digit), firstRow: nameOf(digit) });
  filterSteps.push({ key: 'Backspace', firstRow: nameOf(0) });
}
