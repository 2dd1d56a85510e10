// The arithmetic that turns the host's benchmark index into a CPU slowdown, and when two results may be compared.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  HostSpeed,
  PHONES,
  calibrationOf,
  fixedTarget,
  phoneTarget,
  sameTarget,
  slowdownFor,
} from './calibrate';

// Checks the calibration arithmetic on fixed indexes, without a browser, so the results do not
// depend on the machine running the tests. The path goes from one index to a slowdown, then from
// several passes to their median, then to passes pooled over a whole bench. The last group covers
// the targets stored with results, which decide whether figures may be compared.
describe('slowdownFor', () => {
  // The factor is host ÷ phone, rounded to a tenth and then held between 1 and 20: 2000 / 525 =
  // 3.81 gives 3.8, 400 / 525 = 0.76 gives 1, and 100,000 / 525 = 190 gives 20.
  const cases: [string, number, number, number][] = [
    ['this machine, quiet, to the mid-range phone', 2100, PHONES.mid.index, 4],
    ['this machine, quiet, to the slow phone', 2100, PHONES.slow.index, 6],
    ['a host twice as fast slows down twice as much', 4200, PHONES.mid.index, 8],
    ['to a tenth', 2000, 525, 3.8],
    ['a host slower than the phone is not sped up', 400, 525, 1],
    ['nor slowed down past the limit', 100_000, 525, 20],
  ];
  for (const [name, host, phone, factor] of cases)
    it(name, () => assert.equal(slowdownFor(host, phone), factor));

  it('refuses an index that was not measured', () => {
    for (const bad of [0, NaN, -5]) assert.throws(() => slowdownFor(bad, 525), /no slowdown/);
  });

  it('makes the same phone of hosts of different speeds', () => {
    // Rounding to a tenth is the only error here, as none of these hosts reaches a limit: 1200 /
    // 525 = 2.29 becomes 2.3, which makes a phone of 522, 0.6 % off.
    for (const host of [1200, 1700, 2100, 2600, 3900]) {
      const phone = host / slowdownFor(host, PHONES.mid.index);
      assert.ok(Math.abs(phone - PHONES.mid.index) / PHONES.mid.index < 0.03, `host ${host}: phone ${phone}`);
    }
  });
});

describe('calibrationOf', () => {
  it('takes the median pass, so one disturbed pass does not move the factor', () => {
    const c = calibrationOf([2090, 1300, 2110]);
    assert.equal(c.index, 2090);
    assert.deepEqual(c.factors, { mid: 4, slow: 6 });
  });
});

describe('HostSpeed', () => {
  it('pools the passes: a run that meets the machine in another mood moves the slowdown little', () => {
    const host = new HostSpeed();
    const start = host.add([2050, 2100, 2150, 2080, 2120, 2090]);
    assert.equal(start.factors.mid, 4);
    // Two passes of a faster moment alone would make ×5.5; pooled with the others they barely count.
    const fast = host.add([2890, 2900]);
    // The eight pooled passes have 2100 and 2120 in the middle, so the median is 2110, and 2110 /
    // 525 = 4.02 still rounds to 4.
    assert.equal(fast.index, 2110);
    assert.deepEqual(fast.passes, [2890, 2900]); // a run keeps its own passes
    assert.equal(fast.factors.mid, 4);
  });

  it('follows a host that stays slower', () => {
    const host = new HostSpeed();
    host.add([2100, 2100]);
    // The pool is now half old, half new; the further passes make 1400 the clear majority, and
    // 1400 / 525 gives 2.7.
    let c = host.add([1400, 1400]);
    for (let i = 0; i < 3; i++) c = host.add([1400, 1400]);
    assert.equal(c.index, 1400);
    assert.equal(c.factors.mid, 2.7);
  });
});

describe('sameTarget', () => {
  const mid = phoneTarget('mid');
  // Phones compare by index and fixed slowdowns, whose index is 0, by factor. The copy of mid
  // shows that values count, not object identity.
  const cases: [string, ReturnType<typeof phoneTarget>, Parameters<typeof sameTarget>[1], boolean][] = [
    ['the same phone', mid, { ...mid }, true],
    ['another phone', mid, phoneTarget('slow'), false],
    ['a result without a target (fixed ×4, before calibration)', mid, undefined, false],
    ['a fixed slowdown against the phone', fixedTarget(4), mid, false],
    ['the same fixed slowdown', fixedTarget(4), fixedTarget(4), true],
    ['another fixed slowdown', fixedTarget(4), fixedTarget(6), false],
    ['the phone against a fixed slowdown', mid, fixedTarget(4), false],
  ];
  for (const [name, a, b, same] of cases) it(name, () => assert.equal(sameTarget(a, b), same));
});
