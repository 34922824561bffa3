/*
 * Holds the fixed Portuguese content of the sample directory: banners, drawn once when the module
 * loads, and the HTML bodies of the information pages. The banners also go through samplePictures,
 * so each needs a rendered WebP file matching its path.
 */
import { bannerPicture, type Picture, picturePath } from './pictures';

/**
 * Changing a headline, line, colour or symbol changes the SVG and so its drawingHash; run npm run
 * make:pictures afterwards or the render counts as stale. bannerPicture names its gradient after
 * the symbol alone, so banners need different symbols to keep their colours when drawn inline on
 * one page.
 */
export const BANNERS: readonly Picture[] = [
  bannerPicture(
    picturePath('banners', 'encontre'),
    'Encontre perto de você',
    'Comércios e serviços de Santa Aurora',
    { colours: ['#e8590c', '#ffa31d'], symbol: 'alfinete' },
  ),
  bannerPicture(
    picturePath('banners', 'cadastre'),
    'Sua empresa aqui',
    'Cadastre seu negócio e seja encontrado',
    {
      colours: ['#1c4e9c', '#0b7a75'],
      symbol: 'loja',
    },
  ),
  bannerPicture(picturePath('banners', 'sugestao'), 'Faltou alguém?', 'Mande sua sugestão pelo aplicativo', {
    colours: ['#6741d9', '#c2255c'],
    symbol: 'balao',
  }),
];

/**
 * The values are HTML, not plain text, so a literal ampersand or angle bracket has to be written
 * as an entity. Line breaks inside the templates belong to the strings and show as ordinary
 * spaces.
 */
export const PAGES = {
  sobre: `<h2>Quem somos</h2>
<p>O <strong>Zeltora | Locais e Serviços</strong> é o guia de comércios e serviços de Santa Aurora. Aqui você encontra
restaurantes, farmácias, oficinas, salões, escolas e muito mais, organizados por categoria e por bairro.</p>
<p>Com a sua localização, o aplicativo mostra primeiro o que está mais perto e quanto tempo leva para chegar de carro.
Em cada anúncio você vê o endereço, o mapa e pode ligar, mandar WhatsApp ou e-mail com um toque.</p>
<h2>Como funciona</h2>
<ul>
<li>Escolha uma categoria e uma subcategoria.</li>
<li>Escolha o bairro.</li>
<li>Veja os resultados e toque em <em>Detalhes</em> para saber mais.</li>
</ul>`,
  trabalhe_conosco: `<h2>Trabalhe conosco</h2>
<p>Estamos crescendo e procuramos pessoas que gostem de atender bem e conheçam a cidade.</p>
<ul>
<li><strong>Representante comercial</strong>: visita às empresas da cidade e da região.</li>
<li><strong>Atendimento ao cliente</strong>: apoio aos anunciantes por telefone e WhatsApp.</li>
<li><strong>Fotografia</strong>: fotos dos estabelecimentos para os anúncios (freelancer).</li>
</ul>
<p>Envie o seu currículo para <a href="mailto:vagas@zeltora.example">vagas@zeltora.example</a>, com a vaga no assunto.</p>`,
  cadastre_sua_empresa: `<h2>Cadastre sua empresa</h2>
<p>Quer que os clientes encontrem o seu negócio? Anuncie no Zeltora e apareça para quem procura o que você oferece,
perto de você.</p>
<ol>
<li>Envie o nome da empresa, o endereço, os telefones e uma breve descrição.</li>
<li>Mande uma foto da fachada ou do logotipo.</li>
<li>Nossa equipe confere os dados e publica o anúncio em até dois dias úteis.</li>
</ol>
<p>Fale com a gente pelo e-mail <a href="mailto:cadastro@zeltora.example">cadastro@zeltora.example</a>.</p>`,
} as const;
