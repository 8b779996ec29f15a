import type { Clipboard } from './types';

// The async clipboard API needs a secure context (https or localhost); the hidden text area keeps
// copying working on a plain-http address on the local network.
function copyWithTextArea(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    document.execCommand('copy');
  } finally {
    document.body.removeChild(area);
  }
}

export const webClipboard = {
  setString: async (text: string) => {
    try {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return;
      }
    } catch {
      // Refused (no focus or no permission): fall back below.
    }
    copyWithTextArea(text);
  },
} satisfies Clipboard;
