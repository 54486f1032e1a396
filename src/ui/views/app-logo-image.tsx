import logoUrl from '@/ui/assets/logo.svg';

export const appLogoUrl: string = logoUrl;

/** The app logo; the splash, maintenance and update pages show it 120 by 120. */
export function AppLogoImage({ size = 120 }: { size?: number | string }) {
  return <img src={appLogoUrl} alt="Varnelo" style={{ display: 'block', width: size, height: size }} />;
}
