import { useCallback, useEffect, useRef, useState } from 'react';

import { SETTINGS } from '../content/settings';
import { getString, KEY_AI_CONSENT, set } from '../storage/keyValue';

/**
 * Whether the person agreed to send messages to this build's chat service. The agreement names
 * the service, so a build that names another one asks again.
 */
export async function hasConsent(): Promise<boolean> {
  return (await getString(KEY_AI_CONSENT)) === SETTINGS.CHAT_SERVICE_NAME;
}

export function giveConsent(): Promise<void> {
  return set(KEY_AI_CONSENT, SETTINGS.CHAT_SERVICE_NAME);
}

/**
 * The chat's send, asking first until the person agrees: a text that would go to the chat service
 * waits in the input (nothing is added) while the dialog asks. A blank text goes straight on, to
 * be refused as before; so do the catalogue's examples, which never reach the service and do not
 * pass through here.
 */
export function useConsentedSend(addMessage: (text: string) => void) {
  const agreed = useRef(false);
  const stored = useRef<Promise<boolean> | undefined>(undefined);
  // Read once per visit, as the screen opens: once it has answered, a send waits on nothing.
  useEffect(() => {
    stored.current = hasConsent().then((given) => {
      if (given) agreed.current = true;
      return given;
    });
  }, []);
  const [asking, setAsking] = useState<string | null>(null);

  const send = useCallback(
    (text: string) => {
      if (!text.trim() || agreed.current) {
        addMessage(text);
        return;
      }
      void (stored.current ?? hasConsent()).then((given) =>
        given ? addMessage(text) : setAsking(text),
      );
    },
    [addMessage],
  );

  const agree = useCallback(async () => {
    const text = asking;
    agreed.current = true;
    await giveConsent();
    setAsking(null);
    if (text !== null) addMessage(text);
  }, [asking, addMessage]);

  const decline = useCallback(() => setAsking(null), []);

  return { send, asking: asking !== null, agree, decline };
}
