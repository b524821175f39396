// The registration form's fields, their limits and the checks run before it is sent.

export interface RegisterForm {
  company_name: string;
  email: string;
  message: string;
}

export const fieldLimits = { company_name: 250, email: 50, message: 250 } as const;

export const registerMessages = {
  companyMissing: 'Please enter company name',
  emailMissing: 'Enter your email address',
  emailInvalid: 'Please enter valid Email',
  messageMissing: 'Please write something',
} as const;

const isMissing = (text: string): boolean => text.trim() === '';

// The pattern must cover the whole text: a flag such as "m" on the given pattern must not let a
// valid first line pass with more text after it.
export const matchesWhole = (pattern: RegExp, text: string): boolean => {
  const found = new RegExp(pattern.source, pattern.flags.replace(/[gmy]/g, '')).exec(text);
  return found !== null && found.index === 0 && found[0].length === text.length;
};

/** The first failed check's message, or null when the form may be sent. */
export function checkRegisterForm(form: RegisterForm, emailPattern: RegExp): string | null {
  if (isMissing(form.company_name)) return registerMessages.companyMissing;
  if (isMissing(form.email)) return registerMessages.emailMissing;
  if (!matchesWhole(emailPattern, form.email)) return registerMessages.emailInvalid;
  if (isMissing(form.message)) return registerMessages.messageMissing;
  return null;
}
