/*
 * Checks which picture addresses get a `srcset` of WebP twins and which give null, so that they
 * are drawn unchanged.
 */
import { webPictureSources } from './webPictureSources';

describe('WebP twins of shipped pictures on the web', () => {
  it('a creative gets its twins in the widths the export writes, the PNG as the fallback', () => {
    const uri = '/assets/assets/creatives/tripmosaic-map.27ec778cd3aad98a993a716c047bc36d.png';
    // The source's own width of 720 plays no part in `sizes`; without a second argument the
    // content column's width is used.
    expect(webPictureSources({ uri, width: 720, height: 460 } as never)).toEqual({
      fallback: uri,
      srcSet:
        '/assets/assets/creatives/tripmosaic-map.27ec778cd3aad98a993a716c047bc36d-360w.webp 360w, ' +
        '/assets/assets/creatives/tripmosaic-map.27ec778cd3aad98a993a716c047bc36d-720w.webp 720w',
      sizes: '(min-width: 720px) 680px, 100vw',
    });
  });

  it('a picture drawn at a fixed width asks for that width', () => {
    const sources = webPictureSources({ uri: '/assets/assets/logo.2164a64cb5923211cf6368ac41558c47.png' }, 42);
    expect(sources?.sizes).toBe('42px');
    expect(sources?.srcSet).toContain('logo.2164a64cb5923211cf6368ac41558c47-128w.webp 128w');
  });

  it.each([
    ['a remote avatar', { uri: 'https://example.com/avatars/7.x/bottts/svg?seed=ava' }],
    ['an upload', { uri: 'http://localhost:8080/uploads/abc.png' }],
    ['the development server', { uri: '/assets/?unstable_path=.%2Fassets%2Flogo.png' }],
    ['a shipped picture without twins', { uri: '/assets/node_modules/x/icon.0123456789abcdef0123.png' }],
    ['a module number', 7],
  ])('%s is drawn as it is', (_name, source) => {
    // The rows fail at different steps: 7 has no `uri`, the first three addresses do not fit the
    // hashed PNG pattern, and the icon fits it but has no entry in the width table.
    expect(webPictureSources(source as never)).toBeNull();
  });
});
