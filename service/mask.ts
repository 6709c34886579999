export { maskPhone } from '../src/utils/mask_phone';
