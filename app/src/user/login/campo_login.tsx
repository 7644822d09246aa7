import type { HTMLAttributes, ReactNode, Ref } from 'react';
import { useId } from 'react';
import { Icone, type NomeDoIcone } from './icones.tsx';
import styles from './login.module.css';
import { teclaDeAcao } from './tecla_de_acao.ts';

export interface CampoLoginProps {
  label: string;
  placeholder: string;
  icone: NomeDoIcone;
  value: string;
  onChange: (text: string) => void;
  inputRef: Ref<HTMLInputElement>;
  /** Runs on the keyboard's action key ("next" or "done"), and on Enter in a browser. */
  onAction: () => void;
  enterKeyHint: 'next' | 'done';
  type?: 'text' | 'password';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete: string;
  fim?: ReactNode;
}

/** The login's outlined field: its label inside it while empty and unfocused, else in the border's notch. */
export function CampoLogin(props: CampoLoginProps) {
  const id = useId();
  return (
    <div className={styles.campo} onKeyDown={teclaDeAcao(props.onAction)}>
      <label className={styles.rotulo} htmlFor={id} id={`${id}-label`}>
        {props.label}
      </label>
      {/* A tap on the box around the text, not on its icons, puts the cursor in the text. */}
      <div
        data-campo
        className={props.fim ? `${styles.caixa} ${styles.comFim}` : styles.caixa}
        onClick={(event) => {
          if (event.target === event.currentTarget) event.currentTarget.querySelector('input')?.focus();
        }}
      >
        <div className={`${styles.adorno} ${styles.inicio}`}>
          <Icone nome={props.icone} />
        </div>
        <input
          id={id}
          className={styles.entrada}
          placeholder={props.placeholder}
          value={props.value}
          onChange={(event) => props.onChange(event.target.value)}
          ref={props.inputRef}
          type={props.type ?? 'text'}
          autoComplete={props.autoComplete}
          enterKeyHint={props.enterKeyHint}
          inputMode={props.inputMode}
          autoCapitalize="none"
          spellCheck={false}
        />
        {props.fim && <div className={`${styles.adorno} ${styles.fim}`}>{props.fim}</div>}
        <fieldset aria-hidden="true" className={styles.contorno}>
          <legend>
            <span>{props.label}</span>
          </legend>
        </fieldset>
      </div>
    </div>
  );
}

/** The eye after the password: open while it shows, crossed out while it is hidden. */
export function OlhoDaSenha({ visivel, onToggle }: { visivel: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      className={`${styles.semAparencia} ${styles.olho}`}
      aria-label={visivel ? 'Ocultar senha' : 'Mostrar senha'}
      aria-pressed={visivel}
      tabIndex={-1}
      onClick={onToggle}
    >
      <Icone nome={visivel ? 'olhoAberto' : 'olhoFechado'} />
    </button>
  );
}
