/*
 * Checks which addresses the launcher accepts and what open reports. canOpen judges the text
 * alone; open also runs the command given to the constructor and turns its outcome into true or
 * false, without throwing.
 */
import { describe, expect, it } from 'vitest';
import { NodeUrlLauncher } from '../../../src/platform/node/node_url_launcher.ts';

describe('NodeUrlLauncher', () => {
  // The scheme decides, whatever its letter case. Text without a scheme is refused too, including
  // one that a command would read as an option.
  it.each([
    ['https://example.com/receipt?id=1', true],
    ['http://192.168.1.10:8080/', true],
    ['mailto:owner@example.com', true],
    ['tel:+966500000000', true],
    ['sms:+966500000000?body=hi', true],
    ['whatsapp://send?phone=966500000000', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['ftp://example.com', false],
    ['intent://scan/#Intent;end', false],
    ['/relative/path', false],
    ['--help', false],
    ['', false],
  ])('canOpen(%j) is %s', (url, expected) => {
    expect(new NodeUrlLauncher().canOpen(url)).toBe(expected);
  });

  // The commands true and false do nothing but exit with success or failure. The last case uses
  // true, so its refusal comes from the scheme.
  it.each([
    ['the opener succeeds', 'true', 'https://example.com', true],
    ['the opener fails', 'false', 'https://example.com', false],
    ['no opener is installed', 'no-such-opener-here', 'https://example.com', false],
    ['the scheme is not allowed', 'true', 'file:///etc/passwd', false],
  ])('open answers whether it worked when %s', async (_case, command, url, expected) => {
    expect(await new NodeUrlLauncher(command).open(url)).toBe(expected);
  });
});
