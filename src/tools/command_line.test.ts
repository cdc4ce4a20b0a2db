/*
 * Checks the command line reader from both sides: argument lists it accepts and the exact message
 * for those it refuses. All the cases share one option table with a string, a boolean and a
 * boolean that has a short form.
 */
import { CommandLineError, readCommandLine } from './command_line';

const OPTIONS = {
  runs: { type: 'string' },
  deep: { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
} as const;

describe('a command line', () => {
  it.each([
    [['--runs', '3', '-h'], { runs: '3', help: true }],
    [['--runs=-1', '--deep'], { runs: '-1', deep: true }],
    [[], {}],
  ])('%j reads as %j', (args, values) => {
    expect(readCommandLine(args, OPTIONS).values).toEqual(values);
  });

  it.each([
    [['--fast'], 'unknown option --fast'],
    [['-x'], 'unknown option -x'],
    [['--runs'], '--runs needs a value'],
    [['--runs', '--deep'], '--runs needs a value'],
    [['--runs', '-1'], '--runs needs a value (one that starts with "-" is written --runs=-1)'],
    [['--deep=yes'], '--deep takes no value'],
    [['a.json'], 'unexpected argument a.json'],
  ])('%j is refused: %s', (args, message) => {
    // Each matcher calls this afresh. Given an error object, toThrow compares only the message, so
    // the class needs its own check.
    const read = () => readCommandLine(args, OPTIONS);
    expect(read).toThrow(CommandLineError);
    expect(read).toThrow(new Error(message));
  });

  it('takes plain arguments where the program asks for them', () => {
    expect(readCommandLine(['a.json', '--deep'], OPTIONS, { positionals: true })).toEqual({
      values: { deep: true },
      positionals: ['a.json'],
    });
  });
});
