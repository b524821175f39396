// The service's messages, one text per language: English, Spanish, Portuguese.
export type Message = readonly [string, string, string];

/**
 * Each entry goes into an answer's `msg` as the whole triple, so the order of the texts matters:
 * `Refusal` also takes text 0, the English one, as its error message. `satisfies` makes the
 * compiler reject an entry without exactly three texts, while `as const` keeps the keys exact, so
 * a misspelt `messages.x` does not compile. An entry carries no status or outcome; the caller
 * chooses those: `searchNothing` goes out with success "true" and `business_arr` "NA",
 * `businessNotFound` as a 404 refusal. Limits such as 250 characters are plain text here, so
 * changing a limit means editing all three languages by hand.
 */
export const messages = {
  nearby: ['Businesses near you', 'Negocios cerca de ti', 'Negócios perto de você'],
  business: ['Business details', 'Detalles del negocio', 'Detalhes da empresa'],
  categories: ['All categories', 'Todas las categorías', 'Todas as categorias'],
  categoryBusinesses: [
    'Businesses in this category',
    'Negocios de esta categoría',
    'Empresas desta categoria',
  ],
  content: ['Content pages', 'Páginas de contenido', 'Páginas de conteúdo'],
  searchFound: ['Businesses found', 'Negocios encontrados', 'Negócios encontrados'],
  searchNothing: [
    'No business matches your search',
    'Ningún negocio coincide con tu búsqueda',
    'Nenhum negócio corresponde à sua pesquisa',
  ],
  registered: [
    'Thank you! We have received your request and will contact you soon.',
    '¡Gracias! Hemos recibido tu solicitud y te contactaremos pronto.',
    'Obrigado! Recebemos o seu pedido e entraremos em contato em breve.',
  ],
  loginKnown: ['Welcome back', 'Bienvenido de nuevo', 'Bem-vindo de volta'],
  loginUnknown: [
    'No account is linked to this sign-in yet',
    'Todavía no hay una cuenta vinculada a este inicio de sesión',
    'Ainda não há uma conta ligada a este login',
  ],
  deactivated: [
    'Your account is deactivated',
    'Tu cuenta está desactivada',
    'A sua conta está desativada',
  ],

  badLatitude: [
    'Latitude must be a number from -90 to 90',
    'La latitud debe ser un número entre -90 y 90',
    'A latitude deve ser um número entre -90 e 90',
  ],
  badLongitude: [
    'Longitude must be a number from -180 to 180',
    'La longitud debe ser un número entre -180 y 180',
    'A longitude deve ser um número entre -180 e 180',
  ],
  badBusinessId: [
    'business_id must be a whole number',
    'business_id debe ser un número entero',
    'business_id deve ser um número inteiro',
  ],
  badCategoryId: [
    'category_id must be a whole number',
    'category_id debe ser un número entero',
    'category_id deve ser um número inteiro',
  ],
  badSearchText: [
    'q must be a search text of 1 to 200 characters',
    'q debe ser un texto de búsqueda de 1 a 200 caracteres',
    'q deve ser um texto de pesquisa de 1 a 200 caracteres',
  ],
  badUserId: [
    'user_id must be a whole number',
    'user_id debe ser un número entero',
    'user_id deve ser um número inteiro',
  ],
  businessNotFound: [
    'This business is not listed',
    'Este negocio no está en el directorio',
    'Esta empresa não está no diretório',
  ],
  categoryNotFound: [
    'This category does not exist',
    'Esta categoría no existe',
    'Esta categoria não existe',
  ],

  companyNameMissing: [
    'Please enter company name',
    'Introduce el nombre de la empresa',
    'Insira o nome da empresa',
  ],
  companyNameTooLong: [
    'The company name can have at most 250 characters',
    'El nombre de la empresa puede tener como máximo 250 caracteres',
    'O nome da empresa pode ter no máximo 250 caracteres',
  ],
  emailMissing: [
    'Enter your email address',
    'Introduce tu correo electrónico',
    'Insira o seu e-mail',
  ],
  emailInvalid: [
    'Please enter valid Email',
    'Introduce un correo electrónico válido',
    'Insira um e-mail válido',
  ],
  emailTooLong: [
    'The email address can have at most 50 characters',
    'El correo electrónico puede tener como máximo 50 caracteres',
    'O e-mail pode ter no máximo 50 caracteres',
  ],
  messageMissing: ['Please write something', 'Escribe algo', 'Escreva alguma coisa'],
  messageTooLong: [
    'The message can have at most 250 characters',
    'El mensaje puede tener como máximo 250 caracteres',
    'A mensagem pode ter no máximo 250 caracteres',
  ],

  socialTypeInvalid: [
    'social_type must be facebook, google or apple',
    'social_type debe ser facebook, google o apple',
    'social_type deve ser facebook, google ou apple',
  ],
  socialIdInvalid: [
    'social_id must be a text of 1 to 255 characters',
    'social_id debe ser un texto de 1 a 255 caracteres',
    'social_id deve ser um texto de 1 a 255 caracteres',
  ],
  socialFieldInvalid: [
    'social_email, device_type and player_id must be short texts',
    'social_email, device_type y player_id deben ser textos cortos',
    'social_email, device_type e player_id devem ser textos curtos',
  ],

  socialTokenInvalid: [
    'social_token must be a text of up to 4096 visible characters',
    'social_token debe ser un texto de hasta 4096 caracteres visibles',
    'social_token deve ser um texto de até 4096 caracteres visíveis',
  ],
  signInUnverified: [
    'This sign-in could not be verified',
    'No se pudo verificar este inicio de sesión',
    'Não foi possível verificar este login',
  ],
  signInCheckUnavailable: [
    'The sign-in cannot be checked right now; please try again',
    'No se puede comprobar el inicio de sesión ahora; inténtalo de nuevo',
    'Não é possível verificar o login agora; tente novamente',
  ],

  formFieldMissing: [
    'A form field is missing',
    'Falta un campo del formulario',
    'Falta um campo do formulário',
  ],
  formNotText: [
    'The form may hold text fields only, each once',
    'El formulario solo puede tener campos de texto, cada uno una vez',
    'O formulário só pode ter campos de texto, cada um uma vez',
  ],
  formTooLarge: [
    'The form is too large',
    'El formulario es demasiado grande',
    'O formulário é grande demais',
  ],
  formUnreadable: [
    'The form could not be read',
    'No se pudo leer el formulario',
    'Não foi possível ler o formulário',
  ],
  formMediaType: [
    'Send the form as multipart/form-data or application/x-www-form-urlencoded',
    'Envía el formulario como multipart/form-data o application/x-www-form-urlencoded',
    'Envie o formulário como multipart/form-data ou application/x-www-form-urlencoded',
  ],
  tooManyRequests: [
    'Too many requests; please try again in a minute',
    'Demasiadas solicitudes; inténtalo de nuevo en un minuto',
    'Pedidos demais; tente novamente em um minuto',
  ],

  tooManyConnections: [
    'Too many open connections from your address; close some and try again',
    'Demasiadas conexiones abiertas desde tu dirección; cierra algunas e inténtalo de nuevo',
    'Conexões abertas demais a partir do seu endereço; feche algumas e tente novamente',
  ],
  serviceBusy: [
    'The service is busy; please try again in a moment',
    'El servicio está ocupado; inténtalo de nuevo en un momento',
    'O serviço está ocupado; tente novamente em instantes',
  ],
  storageFull: [
    'The service cannot store anything right now: its storage is full; please try again later',
    'El servicio no puede guardar nada ahora: su almacenamiento está lleno; inténtalo más tarde',
    'O serviço não pode guardar nada agora: o armazenamento está cheio; tente novamente mais tarde',
  ],

  notFound: ['Not found', 'No encontrado', 'Não encontrado'],
  requestIdInvalid: [
    'request_id must be 16 to 64 letters, digits, hyphens or underscores',
    'request_id debe tener de 16 a 64 letras, dígitos, guiones o guiones bajos',
    'request_id deve ter de 16 a 64 letras, dígitos, hífens ou sublinhados',
  ],
  requestIdReused: [
    'This request_id was already used for another listing request',
    'Este request_id ya se usó para otra solicitud de alta',
    'Este request_id já foi usado para outro pedido de cadastro',
  ],
  badRequest: ['The request is not valid', 'La solicitud no es válida', 'O pedido não é válido'],
  methodNotAllowed: [
    'This method is not allowed here',
    'Este método no está permitido aquí',
    'Este método não é permitido aqui',
  ],
  headersTooLarge: [
    'The request headers are too large',
    'Las cabeceras de la solicitud son demasiado grandes',
    'Os cabeçalhos do pedido são grandes demais',
  ],
  expectationFailed: [
    'Only the expectation 100-continue is understood',
    'Solo se entiende la expectativa 100-continue',
    'Só a expectativa 100-continue é entendida',
  ],
  requestTimeout: [
    'The request took too long to arrive',
    'La solicitud tardó demasiado en llegar',
    'O pedido demorou demais para chegar',
  ],
  serverError: [
    'Something went wrong; please try again',
    'Algo salió mal; inténtalo de nuevo',
    'Algo deu errado; tente novamente',
  ],
} as const satisfies Record<string, Message>;
