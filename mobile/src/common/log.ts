// The app's one way to write a log line. A development build writes to the console at three levels; a release build
// (the phone app, the web bundle) writes nothing: a line on every request costs time, and anyone who opens the
// browser's console would read what the app does. A line is a fixed text, ending in a colon when a value follows;
// it never carries a password, a token or the user's name.

export const log = {
  info(message: string, ...values: unknown[]): void {
    if (__DEV__) console.log(message, ...values);
  },
  warn(message: string, ...values: unknown[]): void {
    if (__DEV__) console.warn(message, ...values);
  },
  error(message: string, ...values: unknown[]): void {
    if (__DEV__) console.error(message, ...values);
  },
};
