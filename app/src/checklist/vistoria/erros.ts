/** Asked for the report of a call whose inspection was never saved. */
export class VistoriaSemPreenchimentoException extends Error {
  constructor() {
    super('O chamado não tem vistoria preenchida.');
    this.name = 'VistoriaSemPreenchimentoException';
  }
}
