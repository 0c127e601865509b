// Copies text to the system clipboard; resolves false when the browser refuses (no permission, insecure page).

export async function copyText(text: string): Promise<boolean> {
  try {
    if (typeof window.navigator.clipboard?.writeText === 'function') {
      await window.navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Fall through to the selection copy below.
  }
  return copyBySelection(text);
}

// Older engines and plain-http pages have no async clipboard; a hidden text area and execCommand still work there.
function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  area.style.top = '0';
  document.body.appendChild(area);
  try {
    area.select();
    return typeof document.execCommand === 'function' && document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}
