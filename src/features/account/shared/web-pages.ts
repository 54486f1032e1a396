/** The maker's web host, set for a build with VITE_MAKER_WEB_HOST. */
export const makerWebHost: string = import.meta.env.VITE_MAKER_WEB_HOST || 'varnelo.example';

export const termsOfUseUrl = `https://${makerWebHost}/terms`;
export const privacyPolicyUrl = `https://${makerWebHost}/privacy`;
