// The home screen's fixed texts, exactly as the service words them.

export const AppTitle = 'Velbin Broiler';

// Two spaces after "see" and the spaced line breaks are the service's own wording.
export const BuyPlanDialogText =
  'Please buy a membership plan to see  all India broiler rates \n \n अखिल भारतीय ब्रायलर रेट देखने के लिए उचित प्लान को खरीदें';

export const BuyPlanDialogButton = 'Buy Plan/ प्लान खरीदें';

export const LocationOffText =
  'Please turn on your location allow Velbin Broiler app to access your location. Without location access you will not be allowed to use the app. \n\n कृपया लोकेशन चालू करें वेलबिन ब्रॉयलर ऐप को अपने लोकेशन तक पहुंचने की अनुमति दें। लोकेशन एक्सेस के बिना आपको ऐप का उपयोग करने की अनुमति नहीं दी जाएगी।';
