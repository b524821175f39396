/*
 * Tests the form's checks with the e-mail pattern the app itself uses, config.regemail, so a
 * change to that pattern shows up in the address tables. Each case starts from a valid form and
 * replaces only the fields under test, which ties the returned message to them. matchesWhole is
 * tested apart, with patterns of its own.
 */
import { config } from '../../Provider';
import { checkRegisterForm, matchesWhole, type RegisterForm } from './registerForm';

/**
 * The overrides are spread last so that they win over the valid defaults.
 */
const form = (fields: Partial<RegisterForm>): RegisterForm => ({
  company_name: 'Acme Bakery',
  email: 'owner@acme.com',
  message: 'Please list us',
  ...fields,
});

const check = (fields: Partial<RegisterForm>) => checkRegisterForm(form(fields), config.regemail);

describe('checkRegisterForm', () => {
  it('reports only the first failed check when everything is empty', () => {
    expect(check({ company_name: '', email: '', message: '' })).toBe('Please enter company name');
  });

  // trim also removes line breaks, tabs and the no-break space. %j prints them escaped, so the
  // test names stay distinct.
  it.each([' ', '   ', '\n', ' \n\t ', '\u00a0'])(
    'counts a company name of %j as missing',
    (company_name) => {
      expect(check({ company_name })).toBe('Please enter company name');
    },
  );

  // The message is empty too, so this also fixes that the address is asked for before the message.
  it.each(['', '  ', '\n'])(
    'asks for the e-mail address when it is %j, before checking its form',
    (email) => {
      expect(check({ email, message: '' })).toBe('Enter your email address');
    },
  );

  // Blanks around an address are not trimmed before matching; the first three rows depend on that.
  it.each([
    [' owner@acme.com', 'a blank before it'],
    ['owner@acme.com ', 'a blank after it'],
    ['owner@acme.com\n', 'a line break after it'],
    ['owner@acmecom', 'no dot after the at sign'],
    ['owner@acme.c', 'a one-letter last part'],
    ['owner@acme.c0m', 'a last part of letters and digits'],
    ['owner@acme.xn--', 'an xn-- label with nothing after it'],
    ['"owner"@acme.com', 'quotes in the local part'],
    ['owner name@acme.com', 'a blank in the local part'],
    ['owner.acme.com', 'no at sign'],
    ['@acme.com', 'an empty local part'],
    ['owner@[12.34.56.7890]', 'a fourth number of four digits'],
  ])('rejects %j (%s)', (email) => {
    expect(check({ email })).toBe('Please enter valid Email');
  });

  it.each([
    ['owner@acme.com', 'a plain address'],
    ['Owner.Name-1_x@Mail.Acme.CO', 'letters of either case, dots, hyphens and underscores'],
    ['owner@acme.info', 'a last part of four letters'],
    ['owner@[123.45.67.89]', 'a bracketed numeric domain'],
    ['owner@host.123', 'a numeric last part'],
    ['a+b@example.com', 'a plus sign in the local part'],
    ["o'brien@example.com", 'an apostrophe in the local part'],
    ['owner@acme.agency', 'a last part of six letters'],
    ['info@bakery.london', 'a city top-level domain'],
    ['curator@history.museum', '.museum'],
    ['desk@hotel.travel', '.travel'],
    ['owner@acme.xn--p1ai', 'an internationalised top-level domain (xn--)'],
  ])('accepts %j (%s)', (email) => {
    expect(check({ email })).toBeNull();
  });

  it.each(['', ' ', '\n\n'])('asks for a message when it is %j', (message) => {
    expect(check({ message })).toBe('Please write something');
  });

  it('passes a complete form, line breaks and blanks inside the texts included', () => {
    expect(check({ company_name: ' Acme\nBakery ', message: '\nOpen daily \n' })).toBeNull();
  });
});

describe('matchesWhole', () => {
  it('needs the whole text even when the pattern carries a multi-line flag', () => {
    // With "m" kept, $ would match before the line break and find 14 of the 19 characters. The
    // flag is dropped, and the length comparison would refuse such a partial match as well.
    expect(matchesWhole(/^[a-z]+@[a-z]+\.com$/m, 'owner@acme.com\nmore')).toBe(false);
    expect(matchesWhole(/^[a-z]+@[a-z]+\.com$/gm, 'owner@acme.com')).toBe(true);
  });
});
