/** What the phone page is for; its own module, so the route table needs none of the page's logic. */
export enum PhoneCredentialMode {
  register = 'register',
  resetPassword = 'resetPassword',
  bindPhone = 'bindPhone',
}
