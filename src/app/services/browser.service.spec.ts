/*
 * Checks the address test case by case, then the service that relies on it, against a fake browser
 * that records what was opened.
 */
import { TestBed } from '@angular/core/testing';
import { Fakes, setUpFakes } from '../../testing/fakes';
import { BrowserService, isWebAddress } from './browser.service';

describe('outside addresses', () => {
  it.each([
    ['https://www.brindeltolvar.ro/', true],
    ['http://reclama.ro/x?a=1', true],
    ['HTTPS://x.ro', true],
    // The address parser trims surrounding spaces, so this is the same web address.
    [' https://x.ro', true],
    ['mailto:redactia@brindeltolvar.ro', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['//x.ro', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['', false],
    [undefined, false],
    [42, false],
  ])('%j is a web address: %s', (url, web) => {
    expect(isWebAddress(url)).toBe(web);
  });

  it('opens only web addresses in the in-app browser and logs no refused address', async () => {
    const fakes: Fakes = setUpFakes();
    const browser = TestBed.inject(BrowserService);
    await browser.open('https://reclama.ro/');
    // A refusal resolves instead of rejecting, so only the recorded list shows it.
    await browser.open('javascript:alert(document.cookie)');
    expect(fakes.browser.opened).toEqual(['https://reclama.ro/']);
    // `console.log` must already be a spy here: the matcher throws on a plain function.
    expect(console.log).not.toHaveBeenCalledWith(expect.anything(), expect.stringContaining('javascript'));
  });
});
