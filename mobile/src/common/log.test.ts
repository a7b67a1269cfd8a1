/*
 * Runs the three log levels under both values of the __DEV__ global and checks that a development
 * call reaches its matching console method with its arguments unchanged, while a release call
 * reaches none of the three.
 */
import { log } from './log';

const levels = [
  { level: 'info', console: 'log' },
  { level: 'warn', console: 'warn' },
  { level: 'error', console: 'error' },
] as const;

/**
 * The log methods read __DEV__ when called, so assigning the global switches them without
 * reloading the module.
 */
const build = globalThis as unknown as { __DEV__: boolean };

describe('log', () => {
  const dev = __DEV__;
  afterEach(() => {
    build.__DEV__ = dev;
  });

  it.each(levels)('$level writes to console.$console in a development build', ({ level, console: to }) => {
    build.__DEV__ = true;
    const spy = jest.spyOn(console, to);
    log[level]('加载失败:', { status: 500 });
    expect(spy).toHaveBeenCalledWith('加载失败:', { status: 500 });
  });

  it.each(levels)('$level writes nothing in a release build', ({ level }) => {
    build.__DEV__ = false;
    const spies = levels.map(({ console: to }) => jest.spyOn(console, to));
    log[level]('加载失败:', { status: 500 });
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });
});
