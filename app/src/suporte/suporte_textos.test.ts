import { describe, expect, it } from 'vitest';
import { contatos, PERGUNTAS_FREQUENTES } from './suporte_textos.ts';

const links = (enderecos: Parameters<typeof contatos>[0]) =>
  Object.fromEntries(contatos(enderecos).map((contato) => [contato.canal, contato.link]));

describe('the links of the outside channels', () => {
  it.each([
    [
      'plain settings',
      { centralWhatsapp: '5511999990000', centralPhone: '+5511999990000', supportEmail: 'suporte@dux.local' },
      { whatsapp: 'https://wa.me/5511999990000', telefone: 'tel:+5511999990000', email: 'mailto:suporte@dux.local' },
    ],
    [
      'settings written with blanks and punctuation',
      {
        centralWhatsapp: '+55 (11) 99999-0000',
        centralPhone: ' +55 11 4002-8922 ',
        supportEmail: ' ajuda@dux.com.br ',
      },
      { whatsapp: 'https://wa.me/5511999990000', telefone: 'tel:+551140028922', email: 'mailto:ajuda@dux.com.br' },
    ],
    [
      'settings that try to add a path, a second "+" or mail headers',
      { centralWhatsapp: '55/../send?x=1', centralPhone: '+55+11;ext=9', supportEmail: 'a?cc=b@dux.local' },
      { whatsapp: 'https://wa.me/551', telefone: 'tel:+55119', email: 'mailto:a%3Fcc%3Db@dux.local' },
    ],
  ])('%s', (_caso, enderecos, esperados) => {
    expect(links(enderecos)).toEqual(esperados);
  });

  it('shows the e-mail address as it is set, and neither number', () => {
    const lista = contatos({ centralWhatsapp: '5511', centralPhone: '+5511', supportEmail: ' ajuda@dux.com.br ' });
    expect(lista.map((contato) => [contato.titulo, contato.subtitulo])).toEqual([
      ['WhatsApp', 'Converse pelo WhatsApp'],
      ['Telefone', 'Ligar para a central'],
      ['E-mail', 'ajuda@dux.com.br'],
    ]);
  });
});

describe('the frequent questions', () => {
  it('keep the quotation marks of their answers', () => {
    const comAspas = PERGUNTAS_FREQUENTES.map((entrada) => entrada.resposta.match(/"[^"]+"/g) ?? []);
    expect(comAspas).toEqual([['"Disponível"'], [], [], ['"Chamados"'], ['"Perfil"', '"Editar"']]);
  });
});
