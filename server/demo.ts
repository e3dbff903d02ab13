// The two accounts every fresh database holds, for trying the app and for tests.
export const demoWithPlan = {
  number: '9876543210',
  name: 'Ravi Kumar',
  email: 'ravi.kumar@example.com',
  business: 'Kumar Poultry Farms',
  occupation: 'Broiler Farmer',
  state: 'Telangana',
  city: 'Hyderabad',
  language: 'english',
  states: 'Telangana,Andhra Pradesh',
} as const;

export const demoWithoutPlan = {
  number: '9123456789',
  name: 'Sunita Devi',
  email: 'sunita.devi@example.com',
  business: 'Devi Hatcheries',
  occupation: 'Hatchery',
  state: 'Uttar Pradesh',
  city: 'Lucknow',
  language: 'hindi',
  states: '',
} as const;

export const demoAccounts = [demoWithPlan, demoWithoutPlan] as const;
