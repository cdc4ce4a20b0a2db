// A short note over the app's screen in the browser preview (stands in for system sheets).

const TOAST_ID = 'kestrava-preview-toast';

export function showToast(text: string, durationMs = 3000): void {
  const host = document.getElementById('kestrava-overlay') ?? document.body;
  document.getElementById(TOAST_ID)?.remove();
  const toast = document.createElement('div');
  toast.id = TOAST_ID;
  toast.setAttribute('role', 'status');
  toast.textContent = text;
  Object.assign(toast.style, {
    position: 'absolute',
    left: '16px',
    right: '16px',
    bottom: '80px',
    padding: '10px 14px',
    borderRadius: '8px',
    background: 'rgba(50, 50, 50, 0.92)',
    color: 'white',
    font: '14px sans-serif',
    zIndex: '1000',
    overflowWrap: 'anywhere',
    pointerEvents: 'none',
  });
  host.appendChild(toast);
  setTimeout(() => toast.remove(), durationMs);
}
