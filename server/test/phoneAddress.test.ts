// `npm run mobile` says which backend address the phone will use, and warns when it is plain HTTP across a network.
import { describe, expect, it } from 'vitest';

import { describeBackend } from '../../scripts/mobile.mjs';

// A warning needs both plain HTTP and a host other than this machine: HTTPS on a network address
// and HTTP on loopback stay quiet.
describe('the address the phone will use', () => {
  it.each([
    { url: 'http://192.168.1.5:4500/api', warns: true },
    { url: 'http://kavro.school.lan:4500/api', warns: true },
    { url: 'https://kavro.school.lan:4500/api', warns: false },
    { url: 'https://192.168.1.5/api', warns: false },
    { url: 'http://localhost:4500/api', warns: false },
    { url: 'http://127.0.0.1:4500/api', warns: false },
  ])('$url is printed; plain HTTP on a network warns: $warns', ({ url, warns }) => {
    const { lines, warning } = describeBackend(url);
    // The first line repeats the address exactly as given, port and path included.
    expect(lines[0]).toBe(`手机将访问后端: ${url}`);
    if (warns) expect(warning).toMatch(/明文 HTTP/);
    else expect(warning).toBeNull();
  });

  it('a loopback address is named as reachable only from this machine', () => {
    // The lines are joined because the note may stand on any of them.
    expect(describeBackend('http://localhost:4500/api').lines.join('\n')).toMatch(/只有本机上的模拟器能访问/);
  });

  it('an address that is not one says so', () => {
    expect(describeBackend('nonsense').warning).toMatch(/不是有效的地址/);
  });
});
