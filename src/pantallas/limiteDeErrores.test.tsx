import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ALGO_FALLO, LimiteDeErrores } from './limiteDeErrores';

test('a screen that throws while drawing shows the message, and "Empezar de nuevo" mounts it afresh', () => {
  let rota = true;
  function Pantalla() {
    if (rota) throw new RangeError('Maximum call stack size exceeded');
    return <Text>La tienda otra vez</Text>;
  }
  // React reports the caught fault on the console; that is expected here.
  const consola = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  render(
    <PaperProvider>
      <LimiteDeErrores>
        <Pantalla />
      </LimiteDeErrores>
    </PaperProvider>,
  );
  consola.mockRestore();
  expect(screen.getByText(ALGO_FALLO)).toBeTruthy();
  expect(screen.getByRole('alert')).toBeTruthy();
  // The app's bar, a heading of its own, and words that name the button there is.
  expect(screen.getByRole('heading', { name: 'Orvex Apps' })).toBeTruthy();
  expect(screen.getByRole('heading', { name: 'La tienda tuvo un problema' })).toBeTruthy();
  expect(ALGO_FALLO).toContain('Empezar de nuevo');
  rota = false;
  fireEvent.press(screen.getByText('Empezar de nuevo'));
  expect(screen.getByText('La tienda otra vez')).toBeTruthy();
  expect(screen.queryByText(ALGO_FALLO)).toBeNull();
});
