package br.com.zeltora.locais;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
