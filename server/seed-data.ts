// The registration state list, in the order and spelling the app's drop-down sends ("Karnatka" is a separate entry).
export const registrationStates: readonly (readonly [state: string, cities: readonly string[]])[] = [
  ['Andaman and Nicobar Islands', ['Port Blair', 'Diglipur', 'Mayabunder', 'Rangat', 'Car Nicobar']],
  [
    'Andhra Pradesh',
    ['Visakhapatnam', 'Vijayawada', 'Guntur', 'Nellore', 'Kurnool', 'Rajahmundry', 'Kakinada', 'Tirupati', 'Chittoor'],
  ],
  ['Arunachal Pradesh', ['Itanagar', 'Naharlagun', 'Pasighat', 'Tawang', 'Ziro']],
  ['Assam', ['Guwahati', 'Silchar', 'Dibrugarh', 'Jorhat', 'Nagaon', 'Tezpur']],
  ['Bihar', ['Patna', 'Gaya', 'Bhagalpur', 'Muzaffarpur', 'Purnia', 'Darbhanga', 'Ara']],
  ['Chhattisgarh', ['Raipur', 'Bhilai', 'Bilaspur', 'Korba', 'Durg', 'Rajnandgaon']],
  ['Dadra and Nagar Haveli', ['Silvassa', 'Amli', 'Naroli', 'Khanvel']],
  ['Goa', ['Panaji', 'Margao', 'Vasco da Gama', 'Mapusa', 'Ponda']],
  ['Gujarat', ['Ahmedabad', 'Surat', 'Vadodara', 'Rajkot', 'Bhavnagar', 'Jamnagar', 'Anand', 'Himmatnagar']],
  ['Haryana', ['Gurugram', 'Faridabad', 'Panipat', 'Ambala', 'Hisar', 'Karnal', 'Barwala', 'Panchkula']],
  ['Himachal Pradesh', ['Shimla', 'Solan', 'Mandi', 'Dharamshala', 'Kullu', 'Una']],
  ['Jammu and Kashmir', ['Srinagar', 'Jammu', 'Anantnag', 'Baramulla', 'Kathua', 'Udhampur']],
  ['Jharkhand', ['Ranchi', 'Jamshedpur', 'Dhanbad', 'Bokaro', 'Hazaribagh', 'Deoghar']],
  ['Karnataka', ['Bengaluru', 'Mysuru', 'Hubballi', 'Mangaluru', 'Belagavi', 'Davangere', 'Ballari', 'Tumakuru']],
  ['Karnatka', ['Bengaluru', 'Mysuru', 'Hubballi', 'Mangaluru', 'Belagavi', 'Davangere', 'Ballari', 'Tumakuru']],
  ['Kerala', ['Thiruvananthapuram', 'Kochi', 'Kozhikode', 'Thrissur', 'Kollam', 'Palakkad', 'Kannur']],
  ['Madhya Pradesh', ['Indore', 'Bhopal', 'Jabalpur', 'Gwalior', 'Ujjain', 'Sagar', 'Ratlam']],
  ['Maharashtra', ['Mumbai', 'Pune', 'Nagpur', 'Nashik', 'Aurangabad', 'Kolhapur', 'Sangli', 'Satara', 'Ahmednagar']],
  ['Manipur', ['Imphal', 'Thoubal', 'Bishnupur', 'Churachandpur']],
  ['Meghalaya', ['Shillong', 'Tura', 'Jowai', 'Nongpoh']],
  ['Mizoram', ['Aizawl', 'Lunglei', 'Champhai', 'Kolasib']],
  ['Nagaland', ['Kohima', 'Dimapur', 'Mokokchung', 'Wokha']],
  ['Odisha', ['Bhubaneswar', 'Cuttack', 'Rourkela', 'Berhampur', 'Sambalpur', 'Balasore']],
  ['Puducherry', ['Puducherry', 'Karaikal', 'Mahe', 'Yanam']],
  ['Punjab', ['Ludhiana', 'Amritsar', 'Jalandhar', 'Patiala', 'Bathinda', 'Mohali', 'Hoshiarpur']],
  ['Rajasthan', ['Jaipur', 'Jodhpur', 'Udaipur', 'Kota', 'Ajmer', 'Bikaner', 'Alwar']],
  ['Tamil Nadu', ['Chennai', 'Coimbatore', 'Madurai', 'Tiruchirappalli', 'Salem', 'Namakkal', 'Erode', 'Tiruppur']],
  ['Telangana', ['Hyderabad', 'Warangal', 'Karimnagar', 'Nizamabad', 'Khammam', 'Siddipet', 'Mahbubnagar']],
  ['Tripura', ['Agartala', 'Udaipur', 'Dharmanagar', 'Kailashahar']],
  ['Union Territories', ['Chandigarh', 'New Delhi', 'Daman', 'Diu', 'Kavaratti', 'Leh', 'Kargil']],
  ['Uttar Pradesh', ['Lucknow', 'Kanpur', 'Agra', 'Varanasi', 'Meerut', 'Prayagraj', 'Ghaziabad', 'Gorakhpur']],
  ['Uttarakhand', ['Dehradun', 'Haridwar', 'Haldwani', 'Roorkee', 'Rudrapur', 'Kashipur']],
  ['West Bengal', ['Kolkata', 'Howrah', 'Durgapur', 'Asansol', 'Siliguri', 'Bardhaman', 'Kharagpur']],
  ['India - Other', ['Other']],
];

// The regions a user can follow on the regions screen: the market regions rate notices are published for.
export const regionNames: readonly string[] = [
  'Andhra Pradesh',
  'Telangana',
  'Tamil Nadu',
  'Karnataka',
  'Kerala',
  'Maharashtra',
  'Goa',
  'Gujarat',
  'Madhya Pradesh',
  'Chhattisgarh',
  'Rajasthan',
  'Punjab',
  'Haryana',
  'Delhi NCR',
  'Himachal Pradesh',
  'Jammu and Kashmir',
  'Uttar Pradesh',
  'Uttarakhand',
  'Bihar',
  'Jharkhand',
  'Odisha',
  'West Bengal',
  'Assam',
  'North East',
];

/**
 * The price is decimal text in rupees, the form toPaise in seed.ts reads: '499.00' becomes 49900
 * paise. days is a length in days, not an end date.
 */
export type SeedPlan = { title: string; price: string; days: number; zone: string };

/**
 * Lengths are fixed day counts, not calendar months, so a three-month plan is 91 days whenever it
 * starts. A price of '0.00' comes to zero paise, and createOrder refuses a plan at that price, so
 * the trial can be listed but not ordered. All five entries carry the zone North, while an order
 * names its own zone from broilerZones.
 */
export const plans: readonly SeedPlan[] = [
  { title: 'Free Trial - 7 Days', price: '0.00', days: 7, zone: 'North' },
  { title: 'Monthly Plan - 1 Month', price: '499.00', days: 30, zone: 'North' },
  { title: 'Quarterly Plan - 3 Months', price: '1299.00', days: 91, zone: 'North' },
  { title: 'Half Yearly Plan - 6 Months', price: '2399.00', days: 182, zone: 'North' },
  { title: 'Yearly Plan - 12 Months', price: '4499.00', days: 365, zone: 'North' },
];

/**
 * createOrder accepts exactly these spellings, so 'north' is refused. as const keeps the literal
 * types, which is why that check has to widen the list to plain strings first.
 */
export const broilerZones = ['North', 'South', 'East', 'West', 'Central'] as const;

/**
 * Plain names without ids. The listing in routes/plans.ts reads id and name from the egg_zones
 * table and sorts by id, so the order shown there follows the ids and not the alphabet.
 */
export const eggZones: readonly string[] = [
  'Namakkal',
  'Hyderabad',
  'Vijayawada',
  'Chittoor',
  'Bengaluru',
  'Mysuru',
  'Chennai',
  'Mumbai',
  'Pune',
  'Nagpur',
  'Barwala',
  'Ajmer',
  'Kolkata',
  'Lucknow',
];

/**
 * The field names equal the columns that routes/settings.ts selects and returns unchanged, so
 * renaming one means changing that query and the reply too. Every value is text, the ids included,
 * and settype says which kind of text setvalue holds.
 */
export const settingsRows = [
  { id: '31', setlabel: 'App Version', setname: 'app_version', setvalue: '1.0.0', settype: 'text' },
  { id: '32', setlabel: 'Support Email', setname: 'support_email', setvalue: 'support@example.com', settype: 'email' },
  { id: '33', setlabel: 'WhatsApp Number', setname: 'whatsapp_number', setvalue: '9812345670', settype: 'phone' },
  { id: '34', setlabel: 'Office Hours', setname: 'office_hours', setvalue: '9:00 AM - 7:00 PM', settype: 'text' },
] as const;

/**
 * Registration compares the submitted occupation with these strings exactly, including case and
 * spaces: 'Egg Trader' passes and 'egg trader' is refused. 'Other' is an ordinary entry and not a
 * fallback, so an unlisted occupation is not turned into it. Changing a spelling here makes
 * registration refuse the old one, while users already stored keep what they have.
 */
export const occupations: readonly string[] = [
  'Layer Farmer',
  'Broiler Farmer',
  'Hatchery',
  'Egg Trader',
  'Broiler Trader',
  'Feed Miller',
  'Feed Trader',
  'Veterinarian',
  'Medicine Company',
  'Company Representative',
  'Other',
];

/**
 * updateLanguage accepts only these lower-case spellings and stores them as given. 'kannad' is the
 * accepted form, so 'kannada' is refused, and so is 'Hindi' with a capital.
 */
export const languages: readonly string[] = ['english', 'hindi', 'gujarati', 'kannad', 'tamil', 'telugu'];

/**
 * The feed compares a category as a whole string, so the filter 'BROILER' does not also bring in
 * 'BROILER CHICKS'. 'ALL' is kept out of this list because it is not a single category;
 * feedFilters adds it.
 */
export const noticeCategories = ['BROILER', 'BROILER CHICKS', 'HATCHING EGG'] as const;
// A general notice is filed under "ALL" only, so it shows on the all-categories page and no other.
export const generalCategory = 'ALL';
/**
 * The values the feed routes accept as filterparameter. Spreading noticeCategories means a
 * category added there becomes a valid filter without another change. 'ALL' must stay spelled as
 * the query in routes/feed.ts has it, since that literal switches the category condition off;
 * under another spelling it would be compared as a category.
 */
export const feedFilters: readonly string[] = ['ALL', ...noticeCategories];

// Market cities with their Hindi names, used to write the notices.
export const marketCities: readonly (readonly [en: string, hi: string])[] = [
  ['Hyderabad', 'हैदराबाद'],
  ['Vijayawada', 'विजयवाड़ा'],
  ['Namakkal', 'नमक्कल'],
  ['Chennai', 'चेन्नई'],
  ['Bengaluru', 'बेंगलुरु'],
  ['Pune', 'पुणे'],
  ['Mumbai', 'मुंबई'],
  ['Nashik', 'नासिक'],
  ['Nagpur', 'नागपुर'],
  ['Indore', 'इंदौर'],
  ['Raipur', 'रायपुर'],
  ['Ahmedabad', 'अहमदाबाद'],
  ['Ajmer', 'अजमेर'],
  ['Barwala', 'बरवाला'],
  ['Ludhiana', 'लुधियाना'],
  ['Delhi', 'दिल्ली'],
  ['Lucknow', 'लखनऊ'],
  ['Kanpur', 'कानपुर'],
  ['Patna', 'पटना'],
  ['Ranchi', 'रांची'],
  ['Kolkata', 'कोलकाता'],
  ['Bhubaneswar', 'भुवनेश्वर'],
  ['Guwahati', 'गुवाहाटी'],
  ['Coimbatore', 'कोयंबटूर'],
];
