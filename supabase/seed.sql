-- Demo data: partners with their calls, conversations and notifications, customers, and the
-- central's inspection templates. Ids are fixed so the data is the same on every machine;
-- times lean on now() so the history always looks recent.
--
-- Logins: parceiro@dux.local / parceiro123 (active tow partner), pendente@dux.local /
-- pendente123 (awaiting activation), outro@dux.local / outro123 (another active partner),
-- cliente@dux.local / cliente123 (a customer). Other customers exist only as users rows,
-- as those the central registers by phone.

insert into auth.users (
  instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
  raw_app_meta_data, raw_user_meta_data, created_at, updated_at,
  confirmation_token, recovery_token, email_change_token_new, email_change
)
select
  '00000000-0000-0000-0000-000000000000', account.id, 'authenticated', 'authenticated',
  account.email, extensions.crypt(account.password, extensions.gen_salt('bf')), now() - account.age,
  '{"provider":"email","providers":["email"]}', '{}', now() - account.age, now() - account.age,
  '', '', '', ''
from (
  values
    ('10000000-0000-4000-8000-000000000001'::uuid, 'parceiro@dux.local', 'parceiro123', interval '60 days'),
    ('10000000-0000-4000-8000-000000000002'::uuid, 'pendente@dux.local', 'pendente123', interval '1 day'),
    ('10000000-0000-4000-8000-000000000003'::uuid, 'outro@dux.local', 'outro123', interval '40 days'),
    ('20000000-0000-4000-8000-000000000001'::uuid, 'cliente@dux.local', 'cliente123', interval '90 days')
) as account (id, email, password, age);

insert into auth.identities (
  provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at
)
select
  u.id::text, u.id,
  jsonb_build_object('sub', u.id::text, 'email', u.email, 'email_verified', true),
  'email', null, u.created_at, u.created_at
from auth.users u
where u.id in (
  '10000000-0000-4000-8000-000000000001', '10000000-0000-4000-8000-000000000002',
  '10000000-0000-4000-8000-000000000003', '20000000-0000-4000-8000-000000000001'
);

insert into public.users (
  id, created_at, name, mobile_phone, email, user_photo, user_name, roles, "Ativo", disponivel,
  cpf, placa, "TipoAssistencia", "TipoProntoAtend", local_atual
)
values
  ('10000000-0000-4000-8000-000000000001', now() - interval '60 days', 'Carlos Andrade',
   '(11) 98765-4321', 'parceiro@dux.local', '', 'carlos.guincho', 'PARCEIRO', true, true,
   '123.456.789-09', 'FKR4E21', 'GUINCHO', null, 'LatLng(lat: -23.5613, lng: -46.6565)'),
  ('10000000-0000-4000-8000-000000000002', now() - interval '1 day', 'Ana Beatriz Costa',
   '(11) 97654-3210', 'pendente@dux.local', '', null, 'PARCEIRO', false, false,
   '987.654.321-00', 'GHT2B34', 'PRONTOATENDIMENTO', 'Averiguação', null),
  ('10000000-0000-4000-8000-000000000003', now() - interval '40 days', 'Marcos Vieira',
   '(11) 96543-2109', 'outro@dux.local', '', 'marcos.socorro', 'PARCEIRO', true, false,
   '456.789.123-45', 'QWE7C89', 'PRONTOATENDIMENTO', 'Recolha', 'LatLng(lat: -23.6236, lng: -46.6989)'),
  ('20000000-0000-4000-8000-000000000001', now() - interval '90 days', 'Juliana Prado',
   '(11) 99123-4567', 'cliente@dux.local', '', 'juprado', 'CLIENTE', true, false,
   '321.654.987-11', null, null, null, null),
  ('20000000-0000-4000-8000-000000000002', now() - interval '45 days', 'Roberto Mendes',
   '(11) 98234-5678', 'roberto.mendes@exemplo.com.br', '', null, 'CLIENTE', true, false,
   '741.852.963-22', null, null, null, null),
  ('20000000-0000-4000-8000-000000000003', now() - interval '30 days', 'Fernanda Lima',
   '(11) 97345-6789', 'fernanda.lima@exemplo.com.br', '', null, 'CLIENTE', true, false,
   '852.963.741-33', null, null, null, null),
  ('20000000-0000-4000-8000-000000000004', now() - interval '20 days', 'Paulo Henrique Souza',
   '(11) 96456-7890', 'paulo.souza@exemplo.com.br', '', null, 'CLIENTE', true, false,
   '963.741.852-44', null, null, null, null);

insert into public.called (
  id, created_at, status, driver_id, customer_id, called_type, tipo_veiculo, marca_modelo,
  placa_veiculo, situacao_veiculo, "end_coletaString", "end_destinoString", valor, distancia
)
values
  ('30000000-0000-4000-8000-000000000001', now() - interval '12 minutes', 'AGUARDANDOACEITE',
   '10000000-0000-4000-8000-000000000001', '20000000-0000-4000-8000-000000000003', 'GUINCHO', 'CARRO',
   'Volkswagen Gol 1.6', 'BRA2E19', 'Pane elétrica, não dá partida',
   'Av. Paulista, 1578 - Bela Vista, São Paulo - SP', 'Rua Vergueiro, 3185 - Vila Mariana, São Paulo - SP',
   '180.00', '8.7'),
  ('30000000-0000-4000-8000-000000000002', now() - interval '4 minutes', 'AGUARDANDOACEITE',
   '10000000-0000-4000-8000-000000000001', '20000000-0000-4000-8000-000000000002', 'PRONTOATENDIMENTO', 'MOTO',
   'Honda CG 160 Fan', 'FJK3A21', 'Pneu traseiro furado',
   'Rua Augusta, 2203 - Cerqueira César, São Paulo - SP', null,
   '90', '3.2'),
  ('30000000-0000-4000-8000-000000000003', now() - interval '50 minutes', 'AGUARDANDOCOLETA',
   '10000000-0000-4000-8000-000000000001', '20000000-0000-4000-8000-000000000001', 'GUINCHO', 'CARRO',
   'Chevrolet Onix LT', 'RTZ8H45', 'Colisão leve na dianteira, não anda',
   'Rua dos Pinheiros, 870 - Pinheiros, São Paulo - SP', 'Av. dos Bandeirantes, 4500 - Brooklin, São Paulo - SP',
   '210.00', '15.3'),
  ('30000000-0000-4000-8000-000000000004', now() - interval '150 minutes', 'EMANDAMENTO',
   '10000000-0000-4000-8000-000000000001', '20000000-0000-4000-8000-000000000004', 'GUINCHO', 'CARRO',
   'Fiat Argo Drive', 'GHJ5D67', 'Motor superaquecido',
   'Av. Interlagos, 2255 - Interlagos, São Paulo - SP', 'Rua Voluntários da Pátria, 1400 - Santana, São Paulo - SP',
   '320.00', '27.8'),
  ('30000000-0000-4000-8000-000000000005', now() - interval '3 days 4 hours', 'FINALIZADO',
   '10000000-0000-4000-8000-000000000001', '20000000-0000-4000-8000-000000000001', 'GUINCHO', 'CARRO',
   'Hyundai HB20 Comfort', 'QPL4F12', 'Bateria descarregada',
   'Rua Oscar Freire, 379 - Jardim Paulista, São Paulo - SP', 'Av. Rebouças, 3970 - Pinheiros, São Paulo - SP',
   '150.50', '12.4'),
  ('30000000-0000-4000-8000-000000000006', now() - interval '8 days 2 hours', 'FINALIZADO',
   '10000000-0000-4000-8000-000000000001', '20000000-0000-4000-8000-000000000002', 'PRONTOATENDIMENTO', 'CARRO',
   'Toyota Corolla XEi', 'EKD9G34', 'Chave trancada dentro do carro',
   'Av. Brigadeiro Faria Lima, 2232 - Jardim Paulistano, São Paulo - SP', null,
   '95.00', '4.1'),
  ('30000000-0000-4000-8000-000000000007', now() - interval '15 days 6 hours', 'FINALIZADO',
   '10000000-0000-4000-8000-000000000001', '20000000-0000-4000-8000-000000000003', 'GUINCHO', 'CARRO',
   'Renault Kwid Zen', 'FQA1J78', 'Câmbio travado',
   'Rua Domingos de Morais, 2564 - Vila Mariana, São Paulo - SP', 'Av. do Estado, 5533 - Cambuci, São Paulo - SP',
   '275.90', '31.0'),
  ('30000000-0000-4000-8000-000000000008', now() - interval '6 days 1 hour', 'CANCELADO',
   '10000000-0000-4000-8000-000000000001', '20000000-0000-4000-8000-000000000004', 'GUINCHO', 'CARRO',
   'Jeep Renegade Sport', 'LMN6K90', 'Pneu estourado sem estepe',
   'Rua Tuiuti, 2100 - Tatuapé, São Paulo - SP', 'Av. Aricanduva, 5555 - Vila Matilde, São Paulo - SP',
   '140.00', '9.8'),
  ('30000000-0000-4000-8000-000000000009', now() - interval '11 days 3 hours', 'RECUSADO',
   '10000000-0000-4000-8000-000000000001', '20000000-0000-4000-8000-000000000002', 'GUINCHO', 'MOTO',
   'Yamaha Fazer 250', 'PXT2L56', 'Não liga',
   'Av. Santo Amaro, 5000 - Brooklin, São Paulo - SP', 'Rua Barão de Itapetininga, 120 - República, São Paulo - SP',
   '120.00', '18.6'),
  ('30000000-0000-4000-8000-000000000010', now() - interval '30 minutes', 'AGUARDANDOACEITE',
   '10000000-0000-4000-8000-000000000003', '20000000-0000-4000-8000-000000000003', 'PRONTOATENDIMENTO', 'CARRO',
   'Nissan Kicks SV', 'HJK4M12', 'Bateria fraca',
   'Rua Bela Cintra, 1200 - Consolação, São Paulo - SP', null,
   '85.00', '2.6'),
  ('30000000-0000-4000-8000-000000000011', now() - interval '5 days 2 hours', 'FINALIZADO',
   '10000000-0000-4000-8000-000000000003', '20000000-0000-4000-8000-000000000004', 'PRONTOATENDIMENTO', 'CARRO',
   'Ford Ka SE', 'KLP8N34', 'Pane seca',
   'Av. Jabaquara, 1469 - Saúde, São Paulo - SP', null,
   '110.00', '6.3');

-- The central's conversations carry 'CENTRAL' where a customer's id would be.
insert into public.chat (id, created_at, customer_id, delivery_id, viewed)
values
  ('40000000-0000-4000-8000-000000000001', now() - interval '59 days', 'CENTRAL',
   '10000000-0000-4000-8000-000000000001', false),
  ('40000000-0000-4000-8000-000000000002', now() - interval '3 days 4 hours', '20000000-0000-4000-8000-000000000001',
   '10000000-0000-4000-8000-000000000001', false),
  ('40000000-0000-4000-8000-000000000003', now() - interval '39 days', 'CENTRAL',
   '10000000-0000-4000-8000-000000000003', true);

insert into public.chat_message (created_at, chat_id, sender_id, message)
values
  (now() - interval '59 days', '40000000-0000-4000-8000-000000000001', 'CENTRAL',
   'Olá, Carlos! Seu cadastro foi aprovado. Bem-vindo à DUX! Qualquer dúvida sobre os chamados, fale com a gente por aqui.'),
  (now() - interval '59 days' + interval '10 minutes', '40000000-0000-4000-8000-000000000001',
   '10000000-0000-4000-8000-000000000001', 'Obrigado! O guincho já está pronto para rodar.'),
  (now() - interval '8 days 3 hours', '40000000-0000-4000-8000-000000000001',
   '10000000-0000-4000-8000-000000000001', 'Central, o cliente da Faria Lima pediu nota fiscal do serviço. Como faço?'),
  (now() - interval '8 days 2 hours', '40000000-0000-4000-8000-000000000001', 'CENTRAL',
   'A nota é emitida pela central e enviada por e-mail ao cliente em até 48 horas.'),
  (now() - interval '13 minutes', '40000000-0000-4000-8000-000000000001', 'CENTRAL',
   'Carlos, acabamos de enviar um chamado de guincho na Av. Paulista. Consegue atender?'),
  (now() - interval '3 days 4 hours', '40000000-0000-4000-8000-000000000002',
   '20000000-0000-4000-8000-000000000001', 'Oi! Meu carro não liga, estou na Oscar Freire.'),
  (now() - interval '3 days 3 hours 55 minutes', '40000000-0000-4000-8000-000000000002',
   '10000000-0000-4000-8000-000000000001', 'Oi, Juliana! Chego em uns 20 minutos.'),
  (now() - interval '3 days 2 hours', '40000000-0000-4000-8000-000000000002',
   '20000000-0000-4000-8000-000000000001', 'Muito obrigada pelo atendimento, Carlos!'),
  (now() - interval '40 minutes', '40000000-0000-4000-8000-000000000002',
   '20000000-0000-4000-8000-000000000001', 'Oi, Carlos, de novo eu! Você já está a caminho?'),
  (now() - interval '38 minutes', '40000000-0000-4000-8000-000000000002',
   '10000000-0000-4000-8000-000000000001', 'Estou, sim. Chego em uns 15 minutos.'),
  (now() - interval '35 minutes', '40000000-0000-4000-8000-000000000002',
   '20000000-0000-4000-8000-000000000001', 'Perfeito, estou esperando em frente ao prédio.'),
  (now() - interval '39 days', '40000000-0000-4000-8000-000000000003', 'CENTRAL',
   'Olá, Marcos! Seu cadastro foi aprovado. Bem-vindo à DUX!'),
  (now() - interval '39 days' + interval '1 hour', '40000000-0000-4000-8000-000000000003',
   '10000000-0000-4000-8000-000000000003', 'Valeu! Pronto para os atendimentos.');

-- Kind '1' is about a call, kind '2' about a message; the month is the local one.
insert into public.notifications (
  created_at, user_received, user_env, type_notification, called_id, chat_id, month_ref, viewed, accepted
)
select
  n.created_at, n.user_received, n.user_env, n.type_notification, n.called_id, n.chat_id,
  to_char(n.created_at at time zone 'America/Sao_Paulo', 'MM'), n.viewed, n.accepted
from (
  values
    (now() - interval '12 minutes', '10000000-0000-4000-8000-000000000001', 'CENTRAL', '1',
     '30000000-0000-4000-8000-000000000001', null, false, false),
    (now() - interval '4 minutes', '10000000-0000-4000-8000-000000000001', 'CENTRAL', '1',
     '30000000-0000-4000-8000-000000000002', null, false, false),
    (now() - interval '55 minutes', '10000000-0000-4000-8000-000000000001', 'CENTRAL', '1',
     '30000000-0000-4000-8000-000000000003', null, true, false),
    (now() - interval '35 minutes', '10000000-0000-4000-8000-000000000001', '20000000-0000-4000-8000-000000000001', '2',
     null, '40000000-0000-4000-8000-000000000002', false, false),
    (now() - interval '3 days 4 hours', '10000000-0000-4000-8000-000000000001', '20000000-0000-4000-8000-000000000001', '2',
     null, '40000000-0000-4000-8000-000000000002', true, false),
    (now() - interval '3 days 4 hours 10 minutes', '10000000-0000-4000-8000-000000000001', 'CENTRAL', '1',
     '30000000-0000-4000-8000-000000000005', null, true, false),
    (now() - interval '52 minutes', '20000000-0000-4000-8000-000000000001', '10000000-0000-4000-8000-000000000001', '1',
     '30000000-0000-4000-8000-000000000003', null, false, true),
    (now() - interval '3 hours', '20000000-0000-4000-8000-000000000004', '10000000-0000-4000-8000-000000000001', '1',
     '30000000-0000-4000-8000-000000000004', null, true, true),
    (now() - interval '2 hours', '20000000-0000-4000-8000-000000000004', '10000000-0000-4000-8000-000000000001', '1',
     '30000000-0000-4000-8000-000000000004', null, false, false),
    (now() - interval '3 days 2 hours', '20000000-0000-4000-8000-000000000001', '10000000-0000-4000-8000-000000000001', '1',
     '30000000-0000-4000-8000-000000000005', null, true, false),
    (now() - interval '30 minutes', '10000000-0000-4000-8000-000000000003', 'CENTRAL', '1',
     '30000000-0000-4000-8000-000000000010', null, false, false)
) as n (created_at, user_received, user_env, type_notification, called_id, chat_id, viewed, accepted);

-- The default template, with items of every kind and drawings; one item has no kind (it
-- counts as yes/no/damaged) and one has been retired by the central.
insert into public.checklist_modelo (
  id, created_at, nome, tipo_veiculo, padrao, ativo, exige_para_finalizar, termos, declaracao_destino
)
values
  ('50000000-0000-4000-8000-000000000001', now() - interval '120 days', 'Vistoria de veículo', 'CARRO', true, true, true,
   'Declaro que acompanhei a vistoria do veículo e que as informações registradas, inclusive fotos e avarias, '
   || 'correspondem ao estado em que ele foi entregue ao parceiro. Objetos pessoais não declarados nesta vistoria '
   || 'não são de responsabilidade da DUX nem do parceiro.',
   'Declaro que recebi o veículo no local de destino no estado descrito nesta vistoria, sem avarias além das registradas.'),
  ('50000000-0000-4000-8000-000000000002', now() - interval '100 days', 'Vistoria de motocicleta', 'MOTO', false, true, true,
   'Declaro que acompanhei a vistoria da motocicleta e que as informações registradas correspondem ao estado em que '
   || 'ela foi entregue ao parceiro. Capacetes e acessórios não declarados não são de responsabilidade da DUX.',
   'Declaro que recebi a motocicleta no estado descrito nesta vistoria.'),
  ('50000000-0000-4000-8000-000000000003', now() - interval '400 days', 'Vistoria de veículo (modelo antigo)', 'CARRO',
   false, false, true, null, null);

insert into public.checklist_item (
  modelo_id, ativo, ordem, rotulo, tipo, opcoes, ilustracao, obrigatorio, min_fotos
)
values
  ('50000000-0000-4000-8000-000000000001', true, 1, 'Frente do veículo', 'FOTO', '{}', 'CARRO_FRENTE', true, 1),
  ('50000000-0000-4000-8000-000000000001', true, 2, 'Traseira do veículo', 'FOTO', '{}', 'CARRO_TRASEIRA', true, 1),
  ('50000000-0000-4000-8000-000000000001', true, 3, 'Lateral esquerda', 'FOTO', '{}', 'CARRO_LATERAL_ESQUERDA', true, 2),
  ('50000000-0000-4000-8000-000000000001', true, 4, 'Lateral direita', 'FOTO', '{}', 'CARRO_LATERAL_DIREITA', true, 2),
  ('50000000-0000-4000-8000-000000000001', true, 5, 'Teto', 'FOTO', '{}', 'CARRO_TETO', false, 1),
  ('50000000-0000-4000-8000-000000000001', true, 6, 'Painel com o hodômetro', 'FOTO', '{}', 'PAINEL', true, 1),
  ('50000000-0000-4000-8000-000000000001', true, 7, 'Quilometragem', 'NUMERO', '{}', null, true, 1),
  ('50000000-0000-4000-8000-000000000001', true, 8, 'Nível de combustível', 'ESCOLHA',
   '{"Reserva","1/4","1/2","3/4","Cheio"}', 'COMBUSTIVEL', true, 1),
  ('50000000-0000-4000-8000-000000000001', true, 9, 'Pneus em bom estado', 'SIM_NAO_AVARIADO', '{}', 'PNEU', true, 1),
  ('50000000-0000-4000-8000-000000000001', true, 10, 'Estepe, macaco e chave de roda', 'SIM_NAO_AVARIADO', '{}', null, true, 1),
  ('50000000-0000-4000-8000-000000000001', true, 11, 'Triângulo de sinalização', null, '{}', null, false, 1),
  ('50000000-0000-4000-8000-000000000001', true, 12, 'Faróis e lanternas funcionando', 'SIM_NAO_AVARIADO', '{}',
   'CARRO_FRENTE', false, 1),
  ('50000000-0000-4000-8000-000000000001', true, 13, 'Vidros e para-brisa', 'SIM_NAO_AVARIADO', '{}', null, false, 1),
  ('50000000-0000-4000-8000-000000000001', true, 14, 'Chaves entregues', 'ESCOLHA',
   '{"Chave principal","Chave reserva","Ambas","Nenhuma"}', null, true, 1),
  ('50000000-0000-4000-8000-000000000001', true, 15, 'Documento do veículo (CRLV)', 'ESCOLHA',
   '{"Físico","Digital","Não apresentado"}', null, false, 1),
  ('50000000-0000-4000-8000-000000000001', true, 16, 'Objetos pessoais deixados no veículo', 'TEXTO', '{}', null, false, 1),
  ('50000000-0000-4000-8000-000000000001', false, 17, 'Rádio original', 'SIM_NAO_AVARIADO', '{}', 'PAINEL', false, 1),
  ('50000000-0000-4000-8000-000000000002', true, 1, 'Lateral esquerda da moto', 'FOTO', '{}', 'CARRO_LATERAL_ESQUERDA', true, 1),
  ('50000000-0000-4000-8000-000000000002', true, 2, 'Lateral direita da moto', 'FOTO', '{}', 'CARRO_LATERAL_DIREITA', true, 1),
  ('50000000-0000-4000-8000-000000000002', true, 3, 'Painel', 'FOTO', '{}', 'PAINEL', false, 1),
  ('50000000-0000-4000-8000-000000000002', true, 4, 'Quilometragem', 'NUMERO', '{}', null, true, 1),
  ('50000000-0000-4000-8000-000000000002', true, 5, 'Nível de combustível', 'ESCOLHA',
   '{"Reserva","1/4","1/2","3/4","Cheio"}', 'COMBUSTIVEL', true, 1),
  ('50000000-0000-4000-8000-000000000002', true, 6, 'Pneus em bom estado', 'SIM_NAO_AVARIADO', '{}', 'PNEU', true, 1),
  ('50000000-0000-4000-8000-000000000002', true, 7, 'Capacete entregue', 'ESCOLHA',
   '{"Sim","Não","Não se aplica"}', null, false, 1),
  ('50000000-0000-4000-8000-000000000002', true, 8, 'Observações sobre a moto', 'TEXTO', '{}', null, false, 1),
  ('50000000-0000-4000-8000-000000000003', true, 1, 'Estado geral', 'SIM_NAO_AVARIADO', '{}', null, true, 1);

-- Finished calls keep their inspection: the answers copy label and kind at save time.
insert into public.checklist_preenchimento (
  id, created_at, called_id, modelo_id, outros, observacoes, origem_nome, origem_cpf,
  origem_sem_assinatura_motivo, destino_nome, destino_cpf, destino_sem_assinatura_motivo,
  preenchido_por, preenchido_em
)
values
  ('60000000-0000-4000-8000-000000000001', now() - interval '3 days 3 hours 30 minutes',
   '30000000-0000-4000-8000-000000000005', '50000000-0000-4000-8000-000000000001',
   'Cadeirinha infantil no banco traseiro.', 'Veículo limpo, sem avarias aparentes além do risco registrado.',
   'Juliana Prado', '321.654.987-11', 'Cliente assinou no papel da central.',
   'Oficina Auto Rebouças', '12.345.678/0001-90', 'Recebido pelo porteiro, que não quis assinar.',
   '10000000-0000-4000-8000-000000000001', now() - interval '3 days 3 hours 30 minutes'),
  ('60000000-0000-4000-8000-000000000002', now() - interval '5 days 1 hour',
   '30000000-0000-4000-8000-000000000011', '50000000-0000-4000-8000-000000000001',
   null, 'Atendimento no local, veículo não foi removido.',
   'Paulo Henrique Souza', '963.741.852-44', 'Cliente com as mãos ocupadas, autorizou por telefone.',
   null, null, 'Atendimento sem transporte.',
   '10000000-0000-4000-8000-000000000003', now() - interval '5 days 1 hour');

insert into public.checklist_resposta (preenchimento_id, item_id, rotulo, tipo, valor, fotos)
select f.id, i.id, i.rotulo, coalesce(i.tipo, 'SIM_NAO_AVARIADO'), a.valor, '{}'
from (
  values
    ('60000000-0000-4000-8000-000000000001', 7, '48210'),
    ('60000000-0000-4000-8000-000000000001', 8, '1/2'),
    ('60000000-0000-4000-8000-000000000001', 9, 'SIM'),
    ('60000000-0000-4000-8000-000000000001', 10, 'SIM'),
    ('60000000-0000-4000-8000-000000000001', 11, 'SIM'),
    ('60000000-0000-4000-8000-000000000001', 12, 'SIM'),
    ('60000000-0000-4000-8000-000000000001', 13, 'AVARIADO'),
    ('60000000-0000-4000-8000-000000000001', 14, 'Chave principal'),
    ('60000000-0000-4000-8000-000000000001', 15, 'Digital'),
    ('60000000-0000-4000-8000-000000000001', 16, 'Óculos de sol no porta-luvas.'),
    ('60000000-0000-4000-8000-000000000002', 7, '102345'),
    ('60000000-0000-4000-8000-000000000002', 8, 'Reserva'),
    ('60000000-0000-4000-8000-000000000002', 9, 'SIM'),
    ('60000000-0000-4000-8000-000000000002', 10, 'NAO'),
    ('60000000-0000-4000-8000-000000000002', 14, 'Ambas')
) as a (filling, ordem, valor)
join public.checklist_preenchimento f on f.id = a.filling
join public.checklist_item i on i.modelo_id = f.modelo_id and i.ordem = a.ordem;

insert into public.avaria (created_at, called_id, local, tipo, descricao, fotos, registrado_por)
values
  (now() - interval '3 days 3 hours 35 minutes', '30000000-0000-4000-8000-000000000005', 'Para-brisa', 'Trincado',
   'Trinca de uns 10 cm no canto inferior direito.', '{}', '10000000-0000-4000-8000-000000000001'),
  (now() - interval '3 days 3 hours 33 minutes', '30000000-0000-4000-8000-000000000005', 'Porta traseira esquerda',
   'Risco', null, '{}', '10000000-0000-4000-8000-000000000001'),
  (now() - interval '5 days 1 hour 5 minutes', '30000000-0000-4000-8000-000000000011', 'Para-choque dianteiro',
   'Amassado', 'Amassado antigo, segundo o cliente.', '{}', '10000000-0000-4000-8000-000000000003');
