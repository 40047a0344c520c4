/*
 * Checks that the error kinds keep their class identity and read as their bare message, and that
 * errorText turns any thrown value into text.
 */
import {
  AppException,
  BadRequestException,
  errorText,
  ForbiddenException,
  NetworkException,
  NotFoundException,
  ServerException,
  UnauthorizedException,
  UnknownException,
} from './app-exceptions';

describe('error kinds', () => {
  it.each([
    UnauthorizedException,
    NotFoundException,
    BadRequestException,
    ForbiddenException,
    NetworkException,
    ServerException,
    UnknownException,
  ])('%o reads as exactly its message', (Kind) => {
    const error = new Kind('حدث خطأ');
    expect(error).toBeInstanceOf(AppException);
    expect(error).toBeInstanceOf(Kind);
    expect(error).toBeInstanceOf(Error);
    // A plain Error would read "Error: …" here; the overridden toString removes that prefix, also
    // inside templates such as the wrapper below.
    expect(String(error)).toBe('حدث خطأ');
    expect(`${error}`).toBe('حدث خطأ');
    expect(error.toString()).toBe('حدث خطأ');
    expect(`Failed to create pledge: ${error}`).toBe('Failed to create pledge: حدث خطأ');
    // The class name stays available in name, though it is left out of the text.
    expect(error.name).toBe(Kind.name);
  });

  it('kinds are told apart', () => {
    expect(new NotFoundException('x')).not.toBeInstanceOf(ServerException);
  });

  // Covers an application error, a built-in error and thrown values that are not errors at all.
  it.each<[unknown, string]>([
    [new ServerException('m'), 'm'],
    [new TypeError('bad'), 'bad'],
    ['text', 'text'],
    [42, '42'],
  ])('errorText(%o)', (value, expected) => {
    expect(errorText(value)).toBe(expected);
  });
});
