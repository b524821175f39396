// The service's own pages and the demo accounts that every new database starts with.

export interface ContentPage {
  /**
   * Stored next to the position, which `fixedTables` takes from the array index instead. The two
   * agree now, 0 to 3; moving a page in the list changes its position but not its type.
   */
  contentType: number;
  title: string;
  /**
   * Written to the content table unchanged: a fragment that starts at its own h2, without html or
   * body tags.
   */
  html: string;
}

// Positions 0 to 3 of the content list; the rate and share addresses follow from the settings.
export const contentPages: readonly ContentPage[] = [
  {
    contentType: 0,
    title: 'About Us',
    html: `<h2>About Tallowick</h2>
<p>Tallowick helps you find the shops, kitchens, garages and clinics around you. Every listing shows opening hours, the day a business is closed, its phone number, address, services and photos.</p>
<p>Businesses are listed free of charge. Owners can ask to be listed from the app: tap <b>Register your business</b> and tell us about your company.</p>
<p>Questions or corrections? Write to <a href="mailto:hello@tallowick.example">hello@tallowick.example</a>.</p>`,
  },
  {
    contentType: 1,
    title: 'Terms and Conditions',
    html: `<h2>Terms and Conditions</h2>
<p>By using Tallowick you agree to these terms.</p>
<ol>
<li>The directory is provided as is. Listings are supplied by businesses and may change without notice; check opening hours with the business before you travel.</li>
<li>Calls and visits to a business are between you and that business.</li>
<li>A listing request must describe a real business that you are allowed to represent. We may decline or remove a listing.</li>
<li>Do not copy the directory in bulk or use it to send unsolicited messages.</li>
</ol>
<p>We may update these terms; the version in the app is the one that applies.</p>`,
  },
  {
    contentType: 2,
    title: 'Privacy Policy',
    html: `<h2>Privacy Policy</h2>
<p>Tallowick uses your position only to ask for the businesses near you. The position is sent with that request and is not stored by the directory service.</p>
<p>When you ask for a listing, we keep the company name, e-mail address and message you send, so that we can answer you. We do not sell them or share them with advertisers.</p>
<p>If you sign in with Facebook, Google or Apple, we receive your account identifier and e-mail address from that service and keep the device type for notifications.</p>
<p>To have your data removed, write to <a href="mailto:privacy@tallowick.example">privacy@tallowick.example</a>.</p>`,
  },
  {
    contentType: 3,
    title: 'Contact',
    html: `<h2>Contact</h2>
<p>Tallowick Directory, 100 Main St, Coffeyville, KS</p>
<p>E-mail: <a href="mailto:hello@tallowick.example">hello@tallowick.example</a></p>`,
  },
];

export interface DemoUser {
  /**
   * Must be a key of `loginTypes`, because `fixedTables` looks the login number up by it. A new
   * provider has to be added in both places.
   */
  socialType: 'facebook' | 'google' | 'apple';
  /**
   * Kept as text because the providers' formats differ: the Google ids here are far above 2^53,
   * where a number would lose digits, and the Apple id has leading zeros, letters and dots.
   */
  socialId: string;
  name: string;
  email: string;
  image: string | null;
  /**
   * Written as 1 or 0. The last demo user is inactive, so a new database holds both cases.
   */
  active: boolean;
}

/**
 * These numbers are stored in login_type beside the provider's name in social_type, so changing
 * one would put new rows at odds with rows already written.
 */
export const loginTypes = { facebook: 1, google: 2, apple: 3 } as const;

export const demoUsers: readonly DemoUser[] = [
  {
    socialType: 'facebook',
    socialId: '10160000000000001',
    name: 'Maria Lopez',
    email: 'maria.lopez@example.com',
    image: null,
    active: true,
  },
  {
    socialType: 'google',
    socialId: '108000000000000000001',
    name: 'James Carter',
    email: 'james.carter@example.com',
    image: null,
    active: true,
  },
  {
    socialType: 'apple',
    socialId: '001234.0123456789abcdef0123456789abcdef.1234',
    name: 'Aiko Ueda',
    email: 'aiko.ueda@example.com',
    image: null,
    active: true,
  },
  {
    socialType: 'google',
    socialId: '108000000000000000002',
    name: 'Sam Olsen',
    email: 'sam.olsen@example.com',
    image: null,
    active: false,
  },
];
