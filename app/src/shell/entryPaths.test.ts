/*
 * Checks which addresses `entryPage` gives the server to draw, with an encoded handle arriving
 * decoded (`J%C3%BCrgen` as `Jürgen`), and which give null.
 */
import { entryPage } from './entryPaths';

describe('the paths the server draws', () => {
  test.each([
    ['/', { screen: 'HQ' }],
    ['/debates/12', { screen: 'DebateDetail', debateId: '12' }],
    ['/u/ana_b', { screen: 'UserProfile', username: 'ana_b' }],
    ['/u/J%C3%BCrgen', { screen: 'UserProfile', username: 'Jürgen' }],
    ['/arena', null],
    ['/profile', null],
    ['/chat/ana_b', null],
    ['/compose', null],
    ['/nowhere', null],
  ])('%s', (path, page) => {
    expect(entryPage(path)).toEqual(page);
  });
});
