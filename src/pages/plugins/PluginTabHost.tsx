import { createElement } from 'react';
import type { PluginSlotCtrl, PluginTabHostCtrl } from '../../plugins/pluginTabHost';
import { useController, useRegistry } from '../../widgets/viewBinding';

/**
 * The module tab of the chapter view: every plugin kind's view shown so far stays mounted, the
 * ones not shown are hidden (so their input and their listeners survive); a kind whose screens
 * are not there yet shows a placeholder naming it.
 */
export function PluginTabHost({ host }: { host: PluginTabHostCtrl }) {
  useController(host);
  return (
    <div className="plugin-tab-host">
      {host.slots.map((slot) => (
        <PluginSlot key={slot.chapterType} host={host} slot={slot} />
      ))}
    </div>
  );
}

function PluginSlot({ host, slot }: { host: PluginTabHostCtrl; slot: PluginSlotCtrl }) {
  useController(slot);
  const views = useRegistry().get('lazyLoader').views;
  const content = host.contentOf(slot);
  return (
    <section
      className="plugin-slot"
      data-plugin-kind={slot.chapterType}
      hidden={slot.hiddenView}
      aria-hidden={slot.hiddenView}
    >
      {'view' in content ? (
        createElement(views.get(content.view), { ctrl: slot })
      ) : (
        <p className="plugin-placeholder" role="status" data-testid="plugin-placeholder">
          {content.placeholder}
        </p>
      )}
    </section>
  );
}
