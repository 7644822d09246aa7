/** Plausible call details for demos: vehicles and São Paulo addresses. */

export interface DemoVehicle {
  marcaModelo: string;
  tipoVeiculo: string;
  situacao: string;
}

export const VEHICLES: readonly DemoVehicle[] = [
  { marcaModelo: 'Volkswagen Gol 1.6', tipoVeiculo: 'CARRO', situacao: 'Não liga, bateria descarregada' },
  { marcaModelo: 'Fiat Argo Drive', tipoVeiculo: 'CARRO', situacao: 'Pneu furado, sem estepe' },
  { marcaModelo: 'Chevrolet Onix LT', tipoVeiculo: 'CARRO', situacao: 'Colisão traseira, não anda' },
  { marcaModelo: 'Hyundai HB20 Comfort', tipoVeiculo: 'CARRO', situacao: 'Superaquecimento do motor' },
  { marcaModelo: 'Toyota Corolla XEi', tipoVeiculo: 'CARRO', situacao: 'Pane elétrica' },
  { marcaModelo: 'Honda CG 160 Fan', tipoVeiculo: 'MOTO', situacao: 'Corrente quebrada' },
  { marcaModelo: 'Fiat Strada Freedom', tipoVeiculo: 'UTILITARIO', situacao: 'Embreagem travada' },
];

export const ADDRESSES: readonly string[] = [
  'Av. Paulista, 1578 - Bela Vista, São Paulo - SP',
  'Rua Augusta, 2690 - Jardins, São Paulo - SP',
  'Av. Brigadeiro Faria Lima, 3477 - Itaim Bibi, São Paulo - SP',
  'Rua Vergueiro, 3185 - Vila Mariana, São Paulo - SP',
  'Av. Rebouças, 3970 - Pinheiros, São Paulo - SP',
  'Rua Voluntários da Pátria, 1200 - Santana, São Paulo - SP',
  'Av. Sapopemba, 9064 - Sapopemba, São Paulo - SP',
  'Rodovia Anhanguera, km 18 - Perus, São Paulo - SP',
  'Av. Interlagos, 2255 - Interlagos, São Paulo - SP',
  'Rua Tuiuti, 2050 - Tatuapé, São Paulo - SP',
];

/** The small random choices of one demo call, drawn from `random` so tests can fix them. */
export function demoCall(random: () => number = Math.random) {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const vehicle = pick(VEHICLES);
  const pickup = pick(ADDRESSES);
  let destination = pick(ADDRESSES);
  while (destination === pickup) destination = pick(ADDRESSES);
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
  const plate =
    Array.from({ length: 3 }, () => pick([...letters])).join('') +
    String(Math.floor(random() * 10)) +
    pick([...letters]) +
    String(Math.floor(random() * 90) + 10);
  const km = Math.round((2 + random() * 38) * 10) / 10;
  const value = (80 + km * 6.5).toFixed(2);
  return { vehicle, pickup, destination, plate, distancia: String(km), valor: value };
}
