import { createRoot } from 'react-dom/client';
import { useDisableValidation } from '../../src/widgets/elements/useDisableValidation';

declare global {
  interface Window {
    submits?: number;
  }
}

/** A form with one field taken out of its validation and one required field. */
function Form() {
  const free = useDisableValidation<HTMLInputElement>();
  return (
    <form
      data-testid="form"
      onSubmit={(event) => {
        event.preventDefault();
        window.submits = (window.submits ?? 0) + 1;
      }}
    >
      <input data-testid="free" required ref={free} />
      <input data-testid="needed" required />
    </form>
  );
}

createRoot(document.getElementById('root')!).render(<Form />);
