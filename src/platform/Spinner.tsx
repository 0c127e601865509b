// The app's one progress indicator: a turning arc in the primary colour.
import './Spinner.css';

export function Spinner({ size = 36 }: { size?: number }) {
  return (
    <svg className="spinner" width={size} height={size} viewBox="0 0 48 48" aria-hidden="true">
      <circle className="spinner__arc" cx="24" cy="24" r="20" fill="none" strokeWidth="4" />
    </svg>
  );
}
