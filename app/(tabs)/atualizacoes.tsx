import { AtualizacoesScreen } from '@/components/updates/AtualizacoesScreen';

export default AtualizacoesScreen;
