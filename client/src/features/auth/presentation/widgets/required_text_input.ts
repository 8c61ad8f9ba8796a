/**
 * A form input that must hold more than white space. Pure means not edited since the form was
 * made; the error text shows only once the input is dirty.
 */
export abstract class RequiredTextInput<E extends string> {
  protected constructor(
    readonly value: string,
    readonly isPure: boolean,
    private readonly emptyError: E,
  ) {}

  get error(): E | null {
    return this.value.trim() === '' ? this.emptyError : null;
  }

  get isValid(): boolean {
    return this.error === null;
  }

  get errorMessage(): string | null {
    return !this.isPure && this.error !== null ? 'El campo es requerido' : null;
  }

  protected describe(name: string, shownValue: string): string {
    return `${name}(${this.isPure ? 'pure' : 'dirty'}, value: ${shownValue}, error: ${this.error ?? 'none'})`;
  }
}
