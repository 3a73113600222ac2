import { MailAvatar } from '../profiles/mail_avatar.tsx';
import type { MailContact } from '../contacts/mail_contact.ts';

/**
 * The floating list of recipients under the "Кому" field. A row is chosen on pointer down, before
 * the field would lose its focus, so the list stays tied to the field being typed in.
 */
export function ComposeSuggestions({ contacts, onChoose }: { contacts: readonly MailContact[]; onChoose: (contact: MailContact) => void }) {
  return (
    <ul className="compose-suggestions" role="listbox" aria-label="Подсказки адресов" data-floating="">
      {contacts.map((contact) => (
        <li
          key={contact.address}
          className="compose-suggestion"
          role="option"
          aria-selected={false}
          onPointerDown={(e) => e.preventDefault()}
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => onChoose(contact)}
        >
          <MailAvatar name={contact.name || contact.address} address={contact.address} size={34} />
          <span className="compose-suggestion-text">
            <span className="compose-suggestion-title">{contact.name || contact.address}</span>
            {contact.name !== '' ? <span className="compose-suggestion-address">{contact.address}</span> : null}
          </span>
        </li>
      ))}
    </ul>
  );
}
