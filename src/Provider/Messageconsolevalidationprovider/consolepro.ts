// The switchable debug logger: switched off, so what screens hand it goes nowhere.
export const consolepro = {
  consolelog(_label?: unknown, _value?: unknown): null {
    return null;
  },
};
