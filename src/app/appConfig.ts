// Built-in settings: the document addresses, the contact address and the feedback service.
export const appConfig = {
  userAgreementUrl: 'https://tallimo.app/terms',
  privacyPolicyUrl: 'https://tallimo.app/privacy',
  contactEmail: 'hello@tallimo.app',
  feedbackBaseUrl: 'https://api.tallimo.app',
};
