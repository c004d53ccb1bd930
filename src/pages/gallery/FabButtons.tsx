/*
 * Shows a single floating button and a menu of two entries, and prints which one was used. The
 * actions share one text, so the latest choice replaces the one before.
 */
import { useState } from 'react';
import { MultiFabBtn, SingleFabBtn } from '../../widgets/buttons/FabButtons';
import { useTextTranslate } from '../../widgets/viewBinding';

/** The floating buttons, placed by no screen: here in boxes of their own. */
export function FabButtons() {
  // Used only for the single button, which gets a translated label; the menu entries are given the
  // translation keys as they are.
  const t = useTextTranslate();
  const [chosen, setChosen] = useState('');
  return (
    <div className="gallery-block">
      <h3>Schwebende Knöpfe</h3>
      <div className="gallery-fab-box">
        <SingleFabBtn label={t('NAV_createBook')} action={() => setChosen('neu')} />
      </div>
      <div className="gallery-fab-box gallery-fab-box-tall">
        <MultiFabBtn
          instantOpen
          buttons={[
            {
              label: 'NAV_createBook',
              subLabel: 'NAV_importBook',
              icon: 'create_new_folder',
              type: 'book',
              // Prints the type that the widget passes in, not the literal above, so the output
              // proves what reaches the callback.
              action: (_e, type) => setChosen(String(type)),
            },
            {
              label: 'NAV_createGroupChat',
              icon: 'group_add',
              type: 'chat',
              veskMagentaBtn: true,
              action: (_e, type) => setChosen(String(type)),
            },
          ]}
        />
      </div>
      <p role="status">
        <output data-testid="fabChosen">{chosen}</output>
      </p>
    </div>
  );
}
