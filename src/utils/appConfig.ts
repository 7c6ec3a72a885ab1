// Built-in settings: the name shown in the agreement, the document addresses, the contact address and the feedback service.
export const appConfig = {
  appName: 'Tallimo',
  userAgreementUrl: 'https://tallimo.app/terms',
  privacyPolicyUrl: 'https://tallimo.app/privacy',
  contactEmail: 'hello@tallimo.app',
  feedbackBaseUrl: 'https://api.tallimo.app',
};
