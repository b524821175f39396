// The sign-in and contact forms' messages by language index; entry 1 is a placeholder or the
// English again.
const arabicPlaceholder = 'التحقق من صحة';

export const validationTexts = {
  emptyEmail: ['Please enter email or phone', arabicPlaceholder],
  validEmail: ['Please enter valid email'],
  emptyPassword: ['Please enter password', arabicPlaceholder],
  lengthPassword: ['Password length should be minimum 8 character'],
  emptynewPassword: ['Please enter new password', arabicPlaceholder],
  emptyconfirmPassword: ['Please enter new password', arabicPlaceholder],
  emptyconfirm: ['please enter right password'],
  emptyFirstName: ['Please enter first name', arabicPlaceholder],
  emptyLastName: ['Please enter last name', arabicPlaceholder],
  emptyPhone: ['Please enter phone number', arabicPlaceholder],
  lengthPhone: ['Password length should be minimum 10 digit'],
  loginFirst: ['Please login first', arabicPlaceholder],
  emptyContactResion: ['Please select contact reason', arabicPlaceholder],
  emptyContactMessage: ['Please enter message', arabicPlaceholder],
  networkconnection: [
    'Unable to connect. Please check that you are connected to the Internet and try again.',
    'Unable to connect. Please check that you are connected to the Internet and try again.',
  ],
  servermessage: [
    'An Unexpected error occured , Please try again .If the problem continues , Please do contact us',
    'An Unexpected error occured , Please try again .If the problem continues , Please do contact us',
  ],
} satisfies Record<string, readonly string[]>;
