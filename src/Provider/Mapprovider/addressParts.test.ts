/*
 * Checks how cityAndProvince picks the town and the province, first on stored service answers read
 * through readPlace, then on parts made by hand. Geocoding answers hold a list, of which the first
 * result is taken, while details answers hold a single result. The files are read while the table
 * of cases is being built, so a missing file stops the whole suite and not just one case.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { readPlace } from '../../components/map/place';
import { cityAndProvince } from './addressParts';

// Published answers of the Geocoding and Place Details services (see __fixtures__/SOURCES.md).
const fixture = (file: string) => JSON.parse(readFileSync(join(__dirname, '__fixtures__', `${file}.json`), 'utf8'));
const geocoded = (file: string) => readPlace(fixture(file).results[0]);
const detailed = (file: string) => readPlace(fixture(file).result);

describe('the town and the province of a published answer', () => {
  // For the London answer the postal town is passed over, the level-2 area gives Greater London
  // and the level-1 area gives England. With neither a locality nor a level-2 area as a part's
  // first type, the city stays empty, as for Pontypridd.
  it.each([
    ['a locality', geocoded('geocode_us_locality_new_york_madison_square_garden'), 'New York', 'New York'],
    ['a locality, no level-2 area', geocoded('geocode_us_reverse_lang_en_washington_dc_locality_no_admin2'), 'Washington', 'District of Columbia'],
    ['only a level-2 area', geocoded('geocode_eg_admin2_only_no_locality_giza'), 'Haram', 'Al Jizah'],
    ['a borough typed "political" first, then a county', geocoded('geocode_us_reverse_brooklyn_no_locality_admin2_kings_county'), 'Kings County', 'New York'],
    ['a postal town, then a level-2 area', geocoded('geocode_gb_postal_town_london_then_admin2_downing_st'), 'Greater London', 'England'],
    ['only a postal town', geocoded('geocode_gb_postal_town_only_no_admin2_pontypridd'), '', 'Wales'],
    ['a postal town and an untyped district', geocoded('geocode_se_postal_town_only_malmo'), '', 'Skåne län'],
    ['a locality unlike the formatted address', geocoded('geocode_be_locality_differs_from_formatted_address_wayaux'), 'Frasnes-lez-Gosselies', 'Région Wallonne'],
    ['a ward listed as a locality before the city', geocoded('geocode_jp_reverse_ward_locality_before_city_locality_kyoto'), 'Kita-ku', 'Kyōto-fu'],
    ['a colloquial area, locality only its second type', geocoded('geocode_au_colloquial_area_first_darwin'), '', 'Northern Territory'],
    ['place details with a locality', detailed('details_us_madison_square_garden'), 'New York', 'NY'],
    ['place details without result types', detailed('details_pl_gdynia_locality_admin3_admin2_no_result_types'), 'Gdynia', 'Pomeranian Voivodeship'],
    ['place details with a part of no types', detailed('details_au_google_sydney_component_with_empty_types'), 'Pyrmont', 'New South Wales'],
  ])('%s', (_case, place, city, province) => {
    // readPlace can give null, so an unusable answer fails here with a clear message and not on
    // the property access below.
    expect(place).not.toBeNull();
    expect(cityAndProvince(place!.address_components)).toEqual({ city, administrative_area_level_1: province });
  });
});

// No published answer shows these orders; the rule still has to hold for them.
const part = (long_name: string, ...types: string[]) => ({ long_name, types });

// In the first row County is taken, then Town replaces it and ends the search. In the second no
// locality ends it, so Second overwrites First. A row without a level-1 area leaves the province
// empty.
it.each([
  ['a level-2 area before a locality: the locality', [part('County', 'administrative_area_level_2'), part('Town', 'locality')], 'Town', ''],
  ['two level-2 areas: the later', [part('First', 'administrative_area_level_2'), part('Second', 'administrative_area_level_2')], 'Second', ''],
  ['two level-1 areas: the later', [part('State A', 'administrative_area_level_1'), part('State B', 'administrative_area_level_1')], '', 'State B'],
  ['nothing at all', [], '', ''],
])('%s', (_case, components, city, province) => {
  expect(cityAndProvince(components)).toEqual({ city, administrative_area_level_1: province });
});
