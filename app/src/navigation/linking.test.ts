/*
 * Checks the app's address table in both directions: a path is parsed into a navigation state, and
 * that state is written back as a path. `focused` walks the nested state so that a test can
 * compare the route names, the parameters and what lies beneath the opened screen.
 */
import { getStateFromPath, type NavigationState, type PartialState } from '@react-navigation/native';
import { linking } from './linking';

type State = PartialState<NavigationState> | NavigationState;

/** The route names from the root down to the focused screen, and the focused screen's params. */
function focused(state: State | undefined): { names: string[]; params: unknown; below: string[] } {
  const names: string[] = [];
  let params: unknown;
  let below: string[] = [];
  let level: State | undefined = state;
  let first = true;
  while (level) {
    // A partial state may lack an index; the last route then counts as focused, so two routes give
    // 2 - 1 = 1.
    const route = level.routes[level.index ?? level.routes.length - 1];
    // Taken at the root only: these are the stack's routes, including the one that "back" returns
    // to.
    if (first) below = level.routes.map((r) => r.name);
    first = false;
    names.push(route.name);
    // Overwritten at each level, so the deepest route's parameters remain.
    params = route.params;
    level = route.state as State | undefined;
  }
  return { names, params, below };
}

const parse = (path: string) => getStateFromPath(path, linking.config) as State | undefined;
const toPath = (state: State) => linking.getPathFromState!(state as NavigationState, linking.config);

describe('paths of the screens', () => {
  test.each([
    ['/', ['MainTabs', 'HQ']],
    ['/arena', ['MainTabs', 'Battles']],
    ['/tribes', ['MainTabs', 'Tribes']],
    ['/rewards', ['MainTabs', 'Rewards']],
    ['/profile', ['MainTabs', 'Profile']],
  ])('%s opens the tab %j', (path, names) => {
    expect(focused(parse(path)).names).toEqual(names);
    expect(toPath(parse(path)!)).toBe(path);
  });

  // "/chat" expects an empty object and "/search" expects undefined, as only the chat's pattern
  // has a parameter, an optional one.
  test.each([
    ['/debates/12', 'DebateDetail', { debateId: '12' }],
    ['/u/ana_b', 'UserProfile', { username: 'ana_b' }],
    ['/chat', 'Chat', {}],
    ['/chat/ana_b', 'Chat', { username: 'ana_b' }],
    ['/search', 'Search', undefined],
    ['/compose', 'CreatePost', undefined],
  ])('%s opens %s above HQ, so its back goes to the feed', (path, name, params) => {
    const state = focused(parse(path));
    expect(state.names[0]).toBe(name);
    expect(state.params).toEqual(params);
    expect(state.below).toEqual(['MainTabs', name]);
    expect(toPath(parse(path)!)).toBe(path);
  });

  test('a chat opened with a partner record shows only the username in the address', () => {
    // The record and the prefilled text are in the parameters on purpose: left to the library,
    // they would be written as a query behind the path.
    const state = {
      routes: [
        { name: 'MainTabs' },
        { name: 'Chat', params: { username: 'bo', recipient: { id: 7, username: 'bo' }, prefill: 'Hi there' } },
      ],
      index: 1,
    };
    expect(toPath(state as unknown as State)).toBe('/chat/bo');
  });

  test('an address no screen has opens no screen of its own', () => {
    expect(parse('/nowhere/at/all')).toBeUndefined();
  });
});
