// The app's addresses as every platform reads them: one table of cases, run under each preset.
import { getPathFromState, getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import { routeOrder, routePaths, type StackParamList } from '../src/app/routes';

export function describeAddressTable(linking: LinkingOptions<StackParamList>) {
  const config = linking.config as Parameters<typeof getStateFromPath>[1];

  const topRoute = (path: string) => {
    const state = getStateFromPath(path, config);
    const route = state?.routes[state.routes.length - 1];
    return route && { name: route.name, params: route.params };
  };

  describe('the address table', () => {
    // Each route's own address, its parameters filled in: it leads back to that route and no other.
    it.each(routeOrder)('%s has an address that leads to it and back', (name) => {
      const path = `/${routePaths[name].replace(/:\w+/g, '7')}`;
      const state = getStateFromPath(path, config);
      expect(state?.routes.map((route) => route.name)).toEqual([name]);
      expect(getPathFromState(state!, config)).toBe(path);
    });

    it.each([
      ['/business/4066', { name: 'Homedetail', params: { business_id: '4066' } }],
      ['business/4066?utm_source=chat', { name: 'Homedetail', params: { business_id: '4066', utm_source: 'chat' } }],
      ['/category/12', { name: 'Categorydetail', params: { category_id: '12' } }],
      ['/page/2', { name: 'Terms_privacy', params: { contantpage: '2' } }],
      ['/home', { name: 'Home', params: undefined }],
    ])('%s opens %j', (path, route) => {
      expect(topRoute(path)).toEqual(route);
    });

    it.each(['/business', '/business/4066/photos', '/nowhere'])('%s opens no screen', (path) => {
      expect(getStateFromPath(path, config)).toBeUndefined();
    });
  });
}
