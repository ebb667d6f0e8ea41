import logoUrl from '../../../assets/image/logo.png';

/** The application logo's bytes, as the bundle serves them (the printer test page prints it). */
export async function loadAppLogoBytes(): Promise<Uint8Array> {
  const response = await fetch(logoUrl);
  if (!response.ok) throw new Error(`the application logo could not be read (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}
