/*
 * Runs the argument parsers of four scripts against tables of command lines. Each row pairs a
 * parser with the lines it must accept and those it must refuse, and the callback at the end turns
 * both lists into tests. Importing the scripts starts no run, because each calls its main function
 * only when it is the entry module.
 */
import { parseArguments as benchArguments } from './bench';
import { parseArguments as checkerBenchArguments } from './bench_checker';
import { parseArguments as fuzzArguments } from './fuzz';
import { parseArguments as soakArguments } from './soak';

// Each script's own checks of its values, over the one parser (src/tools/command_line.js).
describe.each([
  [
    'bench',
    benchArguments,
    [
      [['--runs', '2', '--only', 'p1,p4'], { runs: 2, latency: 80, only: ['P1', 'P4'] }],
      [['--scale-runs', '1'], { runs: 5, scaleRuns: 1 }],
    ],
    [
      [['--runs', '0'], '--runs must be >= 1'],
      [['--scale-runs', '0'], '--scale-runs must be >= 1'],
      [['--latency', 'soon'], '--latency must be a number of milliseconds'],
      [['--fast'], 'unknown option --fast'],
    ],
  ],
  [
    'bench:checker',
    checkerBenchArguments,
    [[['--sizes', '10,20'], { runs: 3, sizes: [10, 20] }]],
    [
      [['--sizes', '10,x'], '--sizes must be whole numbers above 0'],
      [['--runs'], '--runs needs a value'],
    ],
  ],
  [
    'fuzz',
    fuzzArguments,
    [[['--seed', '7', '--case', '9', '--family', 'push'], { seed: 7, count: 200, caseSeed: 9 }]],
    [
      [['--count', '1.5'], '--count needs a whole number'],
      [['--case', '9'], '--case needs --family: a case seed belongs to one family'],
      [['--famly', 'push'], 'unknown option --famly'],
    ],
  ],
  [
    'soak',
    soakArguments,
    [[['--seed', '4294967295', '--steps', '40'], { seed: 4294967295, steps: 40 }]],
    [
      [['--steps', '-3'], '--steps needs a value (one that starts with "-" is written --steps=-3)'],
      [['--steps', '0'], '--steps must be from 1 to 5000'],
      [['--seed', '4294967296'], '--seed must be at most 4294967295'],
      [['--seed', 'x'], '--seed needs a whole number, got x'],
    ],
  ],
] as [string, (args: string[]) => object, [string[], object][], [string[], string][]][])(
  'npm run %s',
  (_name, parse, accepted, refused) => {
    // Only the keys a row lists are compared, so a default is checked just where it is named:
    // `--runs 2` also expects latency 80, but says nothing of `out`.
    it.each(accepted)('takes %j', (args, options) => {
      expect(parse(args)).toMatchObject(options);
    });
    it.each(refused)('refuses %j: %s', (args, message) => {
      // An Error object makes Jest compare the whole message, where a string would match any part
      // of it. The arrow function lets `expect` catch the throw. For soak, 4294967296 has ten
      // digits, so it passes the digit pattern and is refused by the upper limit instead.
      expect(() => parse(args)).toThrow(new Error(message));
    });
  },
);
