/*
 * Pins which picture addresses are resolved, passed through or refused with null, as a table of
 * cases plus one for a loopback host.
 */
import { mediaUrl } from './media_url';

describe('mediaUrl', () => {
  // The path at the end must not reach the results: only scheme, host and port are kept.
  const base = 'https://api.corvel.app:8443/api/v1';
  it.each([
    ['/media/exercises/squat-0.jpg', 'https://api.corvel.app:8443/media/exercises/squat-0.jpg'],
    ['  /media/a.png ', 'https://api.corvel.app:8443/media/a.png'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['', null],
    ['//evil.example/a.png', null],
    ['media/a.png', null],
    ['javascript:alert(1)', null],
  ])('%j → %j', (address, expected) => {
    expect(mediaUrl(address, base)).toBe(expected);
  });

  it('keeps a loopback origin with its port', () => {
    expect(mediaUrl('/media/x.jpg', 'http://127.0.0.1:8080/api/v1')).toBe(
      'http://127.0.0.1:8080/media/x.jpg',
    );
  });
});
