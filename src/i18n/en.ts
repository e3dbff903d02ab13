// Every text of the app in English, exactly as the service words them. The other languages' tables must give
// each of these keys. No imports: the page's first frame is drawn from the login texts at build time.

// Two spaces after "see" and the spaced line breaks are the service's own wording.
const BuyPlanDialogEnglish = 'Please buy a membership plan to see  all India broiler rates';
/**
 * Shared by BilingualEnglish.locationOff and bilingual.locationOff, so the bare English half and
 * the joined text cannot drift apart. The tests look for this sentence plus its separator at the
 * start of home.locationOffText in the other languages' tables, so a table that spelled the
 * English out by hand would fail as soon as the wording here changed.
 */
const LocationOffEnglish =
  'Please turn on your location allow Velbin Broiler app to access your location. Without location access you will not be allowed to use the app.';
/**
 * Ends without the full stop that LocationOffEnglish has, so the joined text runs "use the app",
 * space, line break. Adding a stop here would change en.gate.access, and with it what the Hindi
 * table must equal character for character.
 */
const AccessEnglish =
  'Please allow Velbin Broiler app to access your location. Without location access you will not be allowed to use the app';

/** The app's name as the phone's launcher lists it, in Latin letters in every language outside a sentence. */
export const Brand = 'Velbin Broiler';

/** The English halves of the texts the service gives in two languages; the second half is the user's language. */
export const BilingualEnglish = {
  buyPlanDialog: BuyPlanDialogEnglish,
  buyPlanButton: 'Buy Plan',
  locationOff: LocationOffEnglish,
  access: AccessEnglish,
  settings:
    'Without location access you will not be allowed to use the app \n Setting -> Installed App -> Velbin Broiler -> Permission -> Location (Turn On)',
} as const;

/** Joins an English half and the user's language's half as the service joins them. */
export const bilingual = {
  // The space on both sides of each break is part of the text: the half "X" comes out as "...
  // broiler rates \n \n X". The tests compare this separator exactly, so tidying the spaces breaks
  // them. The halves above and this object must stay ahead of en, which calls these functions
  // while the module loads; a const read before its own line has run throws.
  buyPlanDialog: (other: string) => `${BuyPlanDialogEnglish} \n \n ${other}`,
  // The one pair joined on a single line, by a slash and one space: "X" gives "Buy Plan/ X". The
  // English is written out here a second time, so a new wording has to go into
  // BilingualEnglish.buyPlanButton as well as into this line.
  buyPlanButton: (other: string) => `Buy Plan/ ${other}`,
  // Here the two breaks touch, " \n\n ", where buyPlanDialog and access have a space between them.
  // The tests hold the difference, so the three cannot share one separator.
  locationOff: (other: string) => `${LocationOffEnglish} \n\n ${other}`,
  // Same separator as buyPlanDialog, with a space between the breaks. The English half brings no
  // full stop, so nothing but the blank line parts it from the other language.
  access: (other: string) => `${AccessEnglish} \n \n ${other}`,
} as const;

/**
 * The pattern for the other tables: Texts takes its groups and keys from here, and the tests
 * compare key order too, so a new key goes at the same place in each table. Names in braces, such
 * as {order} and {payment}, are filled in later; a translation may move them but must keep each
 * one. Spaces at the ends of texts such as "Order ID: " and " sec " belong to them. For an English
 * user the second half of a two-language text is Hindi, so the Hindi table repeats those texts
 * unchanged.
 */
export const en = {
  app: {
    title: Brand,
    logo: 'Velbin Broiler',
    back: 'Back',
    loading: 'Loading',
    ok: 'OK',
  },
  login: {
    prefix: ' (+91) ',
    phoneHint: 'Enter your phone Number',
    send: 'Send',
    resend: 'Resend',
    codeTitle: 'Enter 6 digit OTP',
    countdownBefore: 'Send OTP again in ',
    countdownAfter: ' sec ',
    login: 'Login',
    codeDigit: 'OTP digit {n}',
  },
  auth: {
    codeSent: 'Verification Code sent on the phone number',
    welcome: 'Welcome....',
    timeOut: 'Time out',
    notSaved: 'Your phone could not save the sign-in. Please try again.',
  },
  gate: {
    title: Brand,
    access: bilingual.access(
      'कृपया वेलबिन ब्रॉयलर ऐप को लोकेशन जानने की अनुमति दें।  लोकेशन जानने के बिना आपको ऐप का उपयोग करने की अनुमति नहीं दी जाएगी।',
    ),
    settingsEnglish: BilingualEnglish.settings,
    settingsOther:
      'लोकेशन जानने के बिना आपको ऐप का उपयोग करने की अनुमति नहीं दी जाएगी। \n सेटिंग -> इंस्टॉल किया गया ऐप -> Velbin Broiler -> अनुमति -> स्थान (चालू करें)',
    goToSetting: 'Go to Setting',
    allow: 'Allow',
    ok: 'Ok',
  },
  home: {
    buyPlanDialogText: bilingual.buyPlanDialog('अखिल भारतीय ब्रायलर रेट देखने के लिए उचित प्लान को खरीदें'),
    buyPlanDialogButton: bilingual.buyPlanButton('प्लान खरीदें'),
    locationOffText: bilingual.locationOff(
      'कृपया लोकेशन चालू करें वेलबिन ब्रॉयलर ऐप को अपने लोकेशन तक पहुंचने की अनुमति दें। लोकेशन एक्सेस के बिना आपको ऐप का उपयोग करने की अनुमति नहीं दी जाएगी।',
    ),
    categories: 'Categories',
    whatsApp: 'WhatsApp',
    search: 'Search',
    language: 'Language',
    menu: 'Menu',
    savedNotice: 'Saved rates from {time}',
  },
  menu: {
    regions: 'My Regions',
    plans: 'My Plans',
    profile: 'My Profile',
    terms: 'Terms & Conditions',
    privacy: 'Privacy Policy',
    logout: 'Logout',
    notifications: 'Turn on notifications',
  },
  push: {
    defaultTitle: 'Default title',
    defaultBody: 'Default body',
  },
  search: {
    placeholder: 'Search',
    field: 'Search',
    suggestions: 'Suggestions',
    noResults: 'No rates found for “{query}”.',
    noResultsEmpty: 'No rates found.',
  },
  // Reading a notice aloud: its control on the card and what is said when a voice is missing or fails.
  listen: {
    listen: 'Listen',
    stop: 'Stop',
    noVoice: 'This phone has no {language} voice. The rest of the notice is read aloud.',
    install: 'Install voice',
    failed: 'This notice could not be read aloud now.',
  },
  share: {
    share: 'Share',
    title: 'Share this notice',
    asText: 'As text',
    asImage: 'As image',
    cancel: 'Cancel',
    textCopied: 'Notice copied',
    imageDownloaded: 'Image downloaded',
    failed: 'Could not share this notice',
  },
  connectivity: { offline: 'No internet connection' },
  feed: {
    firstPageFailed: 'The rates could not be loaded. Pull down to try again.',
    moreFailed: 'More rates could not be loaded. Scroll down to try again.',
    refresh: 'Refresh',
    newRatesOne: '{count} new rate',
    newRatesOther: '{count} new rates',
    notice: 'Notice',
  },
  authFailure: {
    wrongCode: 'The code is not right. Please check the SMS and type the code again.',
    expiredCode: 'The code has expired. Please press Resend to get a new one.',
    noCode: 'Please press Send to get a code first.',
    invalidNumber: 'Please enter a valid 10-digit mobile number.',
    tooManyRequests: 'Too many attempts. Please wait a while and try again.',
    network: 'No internet connection. Please check your connection and try again.',
    quota: 'Codes cannot be sent just now. Please try again later.',
  },
  errorScreen: { message: 'Some error, please try again later.', restart: 'Restart' },
  plans: {
    title: 'Plans',
    heading: 'Select Plan to enjoy our services',
    currentPlan: 'Your Current Plan',
    selectPlan: 'Please select a plan.',
    someError: 'Some error, please try again later.',
    contactUs: 'Please contact us for processing your account.',
    orderId: 'Order ID: ',
    awaitingConfirmation:
      'Payment received. We are confirming it with the server. Order ID: {order}, Payment ID: {payment}',
    loadFailed: 'Failed to load packages data.',
    purchaseDate: 'Purchase Date: ',
    endDate: 'End Date: ',
  },
  payment: {
    loading: 'Loading Payment...',
    success: 'Payment Success',
    error: 'Payment Error',
    externalWallet: 'External Wallet selected',
  },
  register: {
    title: 'Register',
    phoneHint: 'Phone Number +91...',
    emailHint: 'Email',
    fullNameHint: 'Full Name',
    businessNameHint: 'Business Name',
    occupationHint: 'Select Occupation',
    capacityHint: 'Capacity',
    stateHint: 'Select State',
    cityHint: 'Select City',
    register: 'Register',
    invalidEmail: 'Please enter a valid email.',
    emailTaken: 'Email already exists. Please choose another.',
    emailUnverifiable: 'Not able to verify email',
    phoneMissing: 'Please enter a phone number.',
    emailMissing: 'Please enter email.',
    fullNameMissing: 'Please enter full name',
    businessNameMissing: 'Please enter business name',
    capacityMissing: 'Please enter capacity',
    stateMissing: 'Please select a state',
    cityMissing: 'Please select a city',
    emailNotVerified: 'Please update your e-mail address.',
    success: 'Registration Successful',
    checkingEmail: 'Checking e-mail',
  },
  occupation: {
    o1: 'Layer Farmer',
    o2: 'Broiler Farmer',
    o3: 'Hatchery',
    o4: 'Egg Trader',
    o5: 'Broiler Trader',
    o6: 'Feed Miller',
    o7: 'Feed Trader',
    o8: 'Veterinarian',
    o9: 'Medicine Company',
    o10: 'Company Representative',
    o11: 'Other',
  },
  profile: {
    title: 'My Profile',
    heading: 'Your Profile',
    fullname: 'Full name',
    mobile: 'Mobile number',
    business: 'Business',
    occupation: 'Occupation',
    loginid: 'Email',
    city: 'City',
    state: 'State',
  },
  regions: {
    title: 'Select States',
    all: 'All',
    update: 'Update States',
    noneSelected: 'Please select atleast one region.',
    updated: 'States updated successfully.',
    loadFailed: 'Failed to load states data.',
    saveFailed: 'Some error, please try again later.',
  },
  info: {
    title: Brand,
    welcome: 'Welcome, ',
    heading: 'Select Notifications Language',
    saved: 'Your language preference saved successfully.',
    saveFailed: 'Some error, please try again later.',
  },
} as const;

/**
 * Keeps the groups and keys of en but widens each value to string. Since en is "as const", typeof
 * en alone would ask for the English words themselves: login.send would have the type "Send", and
 * no translation would fit. A table typed as Texts stops compiling when en gains a key it does not
 * give. The type sees neither the order of the keys nor the places in braces; the tests check
 * those.
 */
export type Texts = { readonly [G in keyof typeof en]: { readonly [K in keyof (typeof en)[G]]: string } };
/**
 * The union of the group names, "app", "login", "auth" and so on. It follows from en, so a group
 * added or renamed there changes this type without an edit here.
 */
export type TextGroup = keyof Texts;
