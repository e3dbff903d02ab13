// No imports: the build reads these paths too.
// Every server path the app calls. All are POST with form fields under ApiBase.
export const Endpoint = {
  registrationCheck: '/api/v1/index_bo.php',
  userInfo: '/api/v7/loginboli.php',
  settings: '/api/v11/getwhatsappnumber_bo.php',
  addressUpload: '/uploads/images/address.php',
  feed: '/api/v11/bo_notification.php',
  search: '/api/v11/bo_notification_search.php',
  planListing: '/api/v1/getdocumentlisting_bo.php',
  createOrder: '/api/v1/updateorder_bo.php',
  paymentReport: '/api/v1/processorder.php',
  register: '/api/v1/register.php',
  emailCheck: '/api/v1/emailcheck.php',
  packageListing: '/api/v1/getdocumentlisting.php',
  cityAndState: '/api/v1/getcityandstate.php',
  updateStates: '/api/v3/updatestates.php',
  updateLanguage: '/api/v1/updatelanguage.php',
} as const;
