// The sign-in and contact forms' messages by language index; entry 1 is a placeholder or the
// English again. The last five are the message table's own.
import { msgText } from '../Messageconsolevalidationprovider';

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
  loginFirst: msgText.loginFirst,
  emptyContactResion: msgText.emptyContactResion,
  emptyContactMessage: msgText.emptyContactMessage,
  networkconnection: msgText.networkconnection,
  servermessage: msgText.servermessage,
} satisfies Record<string, readonly string[]>;
