import { Linking } from 'react-native';

// The phone's link launcher: web pages, "mailto:", "tel:" and messenger links.
export function canLaunch(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

export async function launch(url: string): Promise<void> {
  await Linking.openURL(url);
}

// Opens the link if some app can, otherwise fails with "Could not launch <url>".
export async function launchChecked(url: string): Promise<void> {
  if (await canLaunch(url)) {
    await launch(url);
  } else {
    throw new Error(`Could not launch ${url}`);
  }
}
