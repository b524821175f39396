// The localised titles and standard texts of the app's messages, indexed by `config.language`.
export const msgTitle = {
  ok: ['Ok', 'Okay', 'Está bem'],
  cancel: ['Cancel', 'Cancelar', 'Cancelar'],
  later: ['Later', 'Más tarde', 'Mais tarde'],
  information: ['Information Message', 'Mensaje informativo', 'Mensagem Informativa'],
  alert: ['Alert', 'Alerta', 'Alerta'],
  confirm: ['Information Message', 'Mensaje informativo', 'Mensagem Informativa'],
  validation: ['Information Message', 'Mensaje informativo', 'Mensagem Informativa'],
  success: ['Information Message', 'Mensaje informativo', 'Mensagem Informativa'],
  error: ['Information Message', 'Mensaje informativo', 'Mensagem Informativa'],
  response: ['Response', 'Respuesta', 'Resposta'],
  server: ['Connection Error', 'Error de conexión', 'Erro de conexão'],
  internet: ['Connection Error', 'Error de conexión', 'Erro de conexão'],
  deactivate_msg: ['Account deactived'],
  // Not a text: the `active_status` that marks a deactivated account in the service's answers.
  deactivate: [0],
  usernotexit: ['User id does not exist'],
  account_deactivate_title: ['your account deactivated please try again'],
} as const satisfies Record<string, readonly (string | number)[]>;

/**
 * `as const` keeps every row a tuple of literal strings, so its length is part of the type, and
 * `satisfies` checks the shape without widening the keys to plain strings. A number, allowed among
 * the titles above, would not compile here. The last two rows repeat one English sentence in both
 * places.
 */
export const msgText = {
  loginFirst: ['Please login first', 'التحقق من صحة'],
  emptyContactResion: ['Please select contact reason', 'التحقق من صحة'],
  emptyContactMessage: ['Please enter message', 'التحقق من صحة'],
  networkconnection: [
    'Unable to connect. Please check that you are connected to the Internet and try again.',
    'Unable to connect. Please check that you are connected to the Internet and try again.',
  ],
  servermessage: [
    'An Unexpected error occured , Please try again .If the problem continues , Please do contact us',
    'An Unexpected error occured , Please try again .If the problem continues , Please do contact us',
  ],
} as const satisfies Record<string, readonly string[]>;

/**
 * Taken from the object, so adding or removing a title changes this union by itself. It includes
 * `deactivate`, whose entry is a number, so a value looked up by an arbitrary title key is typed
 * as text or number.
 */
export type MsgTitleKey = keyof typeof msgTitle;
/**
 * Unlike the title keys, these lead to strings alone.
 */
export type MsgTextKey = keyof typeof msgText;
